/*
 * Offers a suggested first post in an editable box and sends it through the posting flow inherited
 * from EntryComposerBase. The constructor fetches the suggestion, edits in the box flow into text,
 * and savePost hands over to the inherited save. The overrides supply what is special here: the
 * facility, the create request and the error alert. After a successful create, finish empties the
 * box, starts analytics, reloads the user and then announces the post on the bus and through the
 * output.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  inject,
  output,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { EntryComposerBase } from '../../core/entries/bases/entry-composer.base';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry as EntryRecord } from '../../core/entries/entry';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { SessionStore } from '../../core/session/session.store';
import { EntryModel } from '../../core/models/entry.model';
import { jsonApiDocument } from '../../core/models/json-api';
import { AssetsService } from '../../core/rest/assets.service';
import { Team } from '../../core/team/team.model';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { ContenteditableModelDirective, focusAtEnd } from '../editable/contenteditable-model.directive';

export const FIRST_POST_FAILED = 'There was an error posting your entry.';

/** A ready-made first post for a member who has never posted: edit it, or send it as it is. */
@Component({
  selector: 'first-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContenteditableModelDirective, NgTemplateOutlet],
  template: `
    @if (isStream) {
      <section class="first-post -stream" data-testid="first-post" aria-labelledby="first-post-heading">
        <h3 id="first-post-heading" class="divider">Get Started</h3>
        <div class="card">
          <p class="hint">Can't decide on what to say? Try this...</p>
          <ng-container [ngTemplateOutlet]="box" />
          <ng-container [ngTemplateOutlet]="postButton" />
        </div>
      </section>
    } @else {
      <section class="first-post -welcome" data-testid="first-post">
        <div class="welcome-row">
          @if (currentUser?.photo_url) {
            <img class="avatar" [src]="currentUser?.photo_url" [alt]="currentUser?.name ?? ''" />
          }
          <ng-container [ngTemplateOutlet]="box" />
        </div>
        <ng-container [ngTemplateOutlet]="postButton" />
      </section>
    }
    <ng-template #postButton>
      <button
        type="button"
        class="post"
        data-testid="first-post-submit"
        [disabled]="requestInProgress"
        (click)="savePost()"
      >
        Post
      </button>
    </ng-template>
    <ng-template #box>
      <div
        #textBox
        class="text"
        [class.-rows7]="!isStream"
        data-testid="first-post-text"
        contenteditable="true"
        role="textbox"
        aria-multiline="true"
        aria-label="Your first post"
        tabindex="0"
        [contenteditableModel]="text"
        (contenteditableModelChange)="onText($event)"
        (focus)="setTextCursor()"
      ></div>
    </ng-template>
  `,
  styleUrl: './first-post.component.scss',
})
export class FirstPostComponent extends EntryComposerBase implements OnInit {
  private readonly assets = inject(AssetsService);
  private readonly entries = inject(EntriesService);
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly session = inject(SessionStore);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly cd = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The box sits in a template drawn through an outlet, so the query yields undefined until that
   * has been rendered; setTextCursor allows for it.
   */
  private readonly textBox = viewChild<ElementRef<HTMLElement>>('textBox');

  @Input() override team: Team | Pick<Team, 'id'> | null | undefined = null;
  @Input() currentUser: User | null | undefined = null;
  @Input() isStream = false;
  /** the starter stays after its post, emptied */
  protected override closesAfterPost = false;
  readonly posted = output<boolean>();

  /**
   * Inputs are not bound yet at this point, so nothing called from here may depend on team,
   * currentUser or isStream.
   */
  constructor() {
    super();
    this.entryTypes = inject(EntryTypesService);
    this.getDefaultPost();
  }

  ngOnInit(): void {
    // finish sends this event as it is, and outside the stream sends a second copy with another
    // label.
    this.gEvents = {
      appEventCategory: AnalyticsCategory.NewPost,
      appEventAction: AnalyticsAction.Created,
      appEventLabel: 'clickToPost',
    };
    // fills the session store's facility where it is still empty
    void this.facilities.getCurrent().catch(() => undefined);
  }

  /** The post names the facility current when it is sent. */
  protected override beforePost(): void {
    // Read again for each post: opened under facility 1 and switched to 4 before the tap, the
    // entry names 4.
    this.facility = this.session.facility();
  }

  getDefaultPost(): void {
    // Tied to the component's lifetime, so a reply arriving after it is destroyed no longer writes
    // to it.
    this.assets
      .getRandomClickToPost<unknown>()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (suggestion) => {
          // The reply is typed unknown, and anything other than a string leaves the text as it
          // was.
          if (typeof suggestion === 'string') this.setText(suggestion);
        },
        error: () => undefined, // no suggestion: the member writes their own
      });
  }

  setTextCursor(): void {
    // Focusing puts the caret behind the suggestion, so typing continues it instead of landing in
    // front.
    focusAtEnd(this.textBox()?.nativeElement);
  }

  onText(text: string): void {
    // This runs from a template event, which already marks the OnPush view, so it needs no
    // markForCheck, unlike setText.
    this.text = text;
  }

  savePost(): void {
    // The first test drops a second tap while a post is under way. The second is the only stop for
    // blank text, since the button is disabled for a running request alone: a box holding just
    // spaces trims to '' and sends nothing.
    if (this.requestInProgress || this.text.trim() === '') return;
    void this.save();
  }

  override async createPost(entry: EntryModel): Promise<void> {
    // A rejection here is deliberately left uncaught, so it leaves createPost and the success path
    // is skipped. firstValueFrom also rejects when the request completes without emitting a value.
    const created = await firstValueFrom(this.entries.createEntry<EntryRecord>(jsonApiDocument(entry)));
    try {
      // The result is not used; the await only holds finish back until the read-back has succeeded
      // or failed.
      await firstValueFrom(this.entries.lookup(created.id));
    } catch (error) {
      // the post exists: the starter is done even when it cannot be read back
      ErrorReporter.exception(error);
    }
    // Not awaited, so createPost settles without waiting for the user reload.
    void this.finish();
  }

  protected override postFailed(failure: unknown): void {
    ErrorReporter.exception(failure);
    // A failure arrives from a promise and not from a template event, so the OnPush view has to be
    // marked or the button could stay drawn as disabled.
    this.cd.markForCheck();
    void this.tovendal.alert(FIRST_POST_FAILED);
  }

  /** The starter never edits. */
  override async updatePost(): Promise<void> {
    return;
  }

  private async finish(): Promise<void> {
    // Runs before the first await, so the box empties at once however long the reload takes.
    this.setText('');
    if (this.gEvents) void this.analytics.pushEvent(this.gEvents).catch(() => undefined);
    // The welcome variant is counted twice: once as 'clickToPost' by the push above and once as
    // 'Intro Modal'.
    if (!this.isStream) {
      void this.analytics
        .pushEvent({ ...this.gEvents!, appEventLabel: 'Intro Modal' })
        .catch(() => undefined);
    }
    try {
      // Awaited so that listeners of the event below run after the reload. If it fails, the error
      // is reported and the announcement goes out all the same, because the post does exist.
      await this.users.refreshMe();
    } catch (error) {
      ErrorReporter.exception(error);
    }
    this.events.publish(EventTopic.EntryFirstPost);
    this.posted.emit(true);
  }

  private setText(text: string): void {
    this.text = text;
    // Callers reach this from a subscription or an async method, where nothing else marks the
    // OnPush view for redrawing.
    this.cd.markForCheck();
  }
}
