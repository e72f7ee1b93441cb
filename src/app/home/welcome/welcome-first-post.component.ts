/*
 * Lets a member send a first post from a text box that starts with a suggested text. The draft
 * signal holds what the box shows; savePost copies it, with the team and the current facility,
 * into fields of the inherited composer and calls its save(). The createPost override sends the
 * entry, then refreshes the user and announces the post, or reports the failure. The sending
 * signal spans this path and blocks a second send until createPost's reply handlers release it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntryComposerBase } from '../../core/entries/bases/entry-composer.base';
import { EntriesService } from '../../core/entries/entries.service';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { EntryModel } from '../../core/models/entry.model';
import { jsonApiDocument } from '../../core/models/json-api';
import { AssetsService } from '../../core/rest/assets.service';
import { Team } from '../../core/team/team.model';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';

export const FIRST_POST_FAILED = 'There was an error posting your entry.';

/** The welcome form of the first post: a suggested text to edit or send as it is. */
@Component({
  selector: 'welcome-first-post',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="composer" data-testid="first-post">
      @if (currentUser()?.photo_url; as photo) {
        <img class="avatar" [src]="photo" [alt]="currentUser()?.name ?? ''" />
      }
      <textarea
        rows="7"
        aria-label="Your first post"
        [value]="draft()"
        (input)="draft.set($any($event.target).value)"
        data-testid="first-post-text"
      ></textarea>
    </div>
    <ion-button
      expand="block"
      [disabled]="sending() || !draft().trim()"
      (click)="savePost()"
      data-testid="first-post-submit"
    >
      Post
    </ion-button>
  `,
  styles: `
    .composer {
      display: flex;
      gap: 10px;
      margin-bottom: 10px;
    }
    .avatar {
      width: 40px;
      height: 40px;
      border-radius: 50%;
    }
    textarea {
      flex: 1;
      padding: 10px;
      border: 1px solid #cfcfcf;
      border-radius: 8px;
      font: inherit;
      resize: vertical;
    }
  `,
})
export class WelcomeFirstPostComponent extends EntryComposerBase implements OnInit {
  private readonly entries = inject(EntriesService);
  private readonly users = inject(UsersService);
  private readonly events = inject(EventsService);
  private readonly assets = inject(AssetsService);
  private readonly facilities = inject(FacilitiesService);
  private readonly tovendal = inject(TovendalService);

  readonly currentUser = input<User | null>(null);
  /** the post's team */
  readonly postTeam = input<Team | null>(null);
  readonly posted = output<boolean>();
  readonly draft = signal('');
  readonly sending = signal(false);

  constructor() {
    super();
    // The composer's field can be assigned only after super() has run, hence a constructor instead
    // of a field initialiser.
    this.entryTypes = inject(EntryTypesService);
  }

  ngOnInit(): void {
    this.assets.getRandomClickToPost<unknown>().subscribe({
      next: (suggestion) => {
        // The suggestion may be a bare string or an object with a body; null or another shape ends
        // up as a non-string here and is ignored below.
        const text =
          typeof suggestion === 'string' ? suggestion : (suggestion as { body?: unknown } | null)?.body;
        // A reply can arrive after the member has begun typing, so it fills the box only while the
        // draft is still empty.
        if (!this.draft() && typeof text === 'string') this.draft.set(text);
      },
      // The suggestion is optional: on failure the box stays as it is, and this handler keeps RxJS
      // from reporting an unhandled error.
      error: () => undefined,
    });
  }

  /** One tap sends once: the guard is set before anything is awaited. */
  async savePost(): Promise<void> {
    // Repeats the button's disabled condition, because a second call can come before the view has
    // redrawn; a draft of spaces alone counts as empty.
    if (this.sending() || !this.draft().trim()) return;
    this.sending.set(true);
    this.text = this.draft();
    this.team = this.postTeam();
    // A failed lookup becomes null instead of a rejection, which would otherwise end savePost
    // before save() and leave sending set.
    this.facility = await this.facilities.getCurrent().catch(() => null);
    this.save();
  }

  override createPost(entry: EntryModel): void {
    this.entries.createEntry(jsonApiDocument(entry)).subscribe({
      next: async () => {
        const user = this.currentUser();
        // The post already exists at this point, so a failed refresh is swallowed. It is awaited
        // first so that the event and the output follow the refresh attempt.
        if (user) await this.users.getOrRefresh(user.id).catch(() => undefined);
        this.requestInProgress = false;
        this.sending.set(false);
        this.events.publish(EventTopic.EntryFirstPost);
        this.posted.emit(true);
      },
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        // Both flags are released on failure too, or the button would stay disabled; the draft is
        // left untouched, so the member can send the same text again.
        this.requestInProgress = false;
        this.sending.set(false);
        void this.tovendal.alert(FIRST_POST_FAILED);
      },
    });
  }

  override updatePost(): void {
    // the first post is never an edit
  }
}
