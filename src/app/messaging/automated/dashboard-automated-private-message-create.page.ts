/*
 * Shows the form for one automated private message and sends it as a new record or as an update of
 * the one passed in. `ngOnInit` copies that record into signals and then loads the admins who may
 * be chosen as sender; the template edits the signals, and `canSave` is derived from them.
 * `save()` turns them into a JSON:API record, sends it through a `Submission` that blocks repeats,
 * publishes the server's reply on the event bus and closes the form. Upload events run alongside:
 * they count pictures under way and keep the last finished one for the save.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonProgressBar } from '@ionic-direct/directives/ion-progress-bar';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { AutomatedMessageActionType } from '../../core/constants/messaging.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { isSuperAdmin } from '../../core/gate/user-roles';
import { asList } from '../../core/http/list-reply';
import { JsonApiId, sameId } from '../../core/models/json-api';
import { AutomatedPrivateMessage } from '../../core/models/message.model';
import { AutomatedPrivateMessagesService } from '../data/automated-private-messages.service';
import { LinksService } from '../../core/rest/links.service';
import { Team } from '../../core/team/team.model';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { SessionStore } from '../../core/session/session.store';
import { NO_TEAM, TeamSelectorComponent } from '../../shell/team-selector/team-selector.component';
import { closeModalOrGoBack } from '../../core/utils/page-state';
import { MediaPreview, MediaUploadComponent } from '../../post-kit/entry/media-upload/media-upload.component';
import { findLinks } from '../../post-kit/new-post/link-finder';
import {
  AutomatedMessageRecord,
  CADENCE_UNITS,
  CadenceUnit,
  TRIGGER_CHOICES,
  cadenceDays,
} from './automated-message.model';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

/**
 * Fallback for a failed save. When the server's reply explains itself, as a 422 with field errors
 * does, the user sees that text instead.
 */
export const SAVE_FAILED = 'The message could not be saved. Please try again.';

/**
 * All three are plain strings, empty when unknown. The template tests `cover` and leaves out the
 * picture when it is empty.
 */
interface LinkPreview {
  cover: string;
  title: string;
  host: string;
}

/** "New Message": the text, team, sending admin and trigger of one automated private message. */
@Component({
  selector: 'page-dashboard-automated-private-message-create',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonProgressBar,
    TeamSelectorComponent,
    MediaUploadComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="New Message"
      cancelTestId="automated-cancel"
      (cancelled)="close()"
      action="Save"
      actionTestId="automated-save"
      strong
      [disabled]="!canSave()"
      [busy]="saving.slow()"
      [spinner]="saving.slow()"
      (act)="save()"
    />
    <ion-content>
      <ion-list>
        <team-selector [team]="team()" (selectedTeam)="team.set($event)" />
        @if (admins().length) {
          <ion-item>
            <ion-select
              data-testid="automated-admin"
              label="Select an Admin:"
              interface="popover"
              placeholder="Choose"
              [value]="authorId()"
              [compareWith]="sameAdmin"
              (ionChange)="authorId.set($event.detail.value)"
            >
              @for (admin of admins(); track admin.id) {
                <ion-select-option [value]="admin.id">{{ admin.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        <ion-item>
          <ion-textarea
            data-testid="automated-body"
            aria-label="Message"
            placeholder="Say something..."
            autocomplete="on"
            autocorrect="on"
            [autoGrow]="true"
            [rows]="4"
            [value]="body()"
            (ionInput)="body.set($event.detail.value ?? '')"
          />
        </ion-item>
        @if (image(); as picture) {
          <div class="automated-image" data-testid="automated-image">
            <img alt="Picture of the message" [src]="picture" />
            @if (uploading() > 0) {
              <ion-progress-bar type="indeterminate" aria-label="Uploading the picture" />
            }
          </div>
        }
        @if (preview(); as link) {
          <div class="automated-link" data-testid="automated-link-preview">
            @if (link.cover) {
              <img alt="" [src]="link.cover" />
            }
            <div>
              <strong>{{ link.title }}</strong>
              <div class="automated-host">{{ link.host }}</div>
            </div>
          </div>
        }
        <ion-item lines="none">
          <media-upload
            uploadFrom="post"
            [displayLoading]="false"
            [allowVideo]="false"
            (mediaCaptured)="onCaptured($event)"
            (mediaUploaded)="onUploaded($event)"
            (uploadFailed)="onUploadFailed()"
          />
        </ion-item>
        <ion-item>
          <ion-select
            data-testid="automated-trigger"
            label="Select a Trigger Action:"
            interface="popover"
            [value]="trigger()"
            (ionChange)="trigger.set($event.detail.value)"
          >
            @for (choice of triggers; track choice.value) {
              <ion-select-option [value]="choice.value">{{ choice.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (trigger() === userCreated) {
          <ion-item data-testid="automated-interval-row">
            <ion-input
              data-testid="automated-interval"
              type="number"
              label="After joined"
              min="0"
              inputmode="numeric"
              [value]="interval()"
              (ionInput)="setInterval($event.detail.value)"
            />
            <ion-select
              data-testid="automated-unit"
              aria-label="Unit"
              interface="popover"
              slot="end"
              [value]="unit()"
              (ionChange)="unit.set($event.detail.value)"
            >
              @for (choice of units; track choice.value) {
                <ion-select-option [value]="choice.value">{{ choice.label }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .automated-image {
      margin: 8px 16px;
    }
    .automated-image img,
    .automated-link img {
      display: block;
      max-width: 100%;
      max-height: 200px;
      border-radius: 6px;
    }
    .automated-link {
      display: flex;
      gap: 12px;
      margin: 8px 16px;
      padding: 8px;
      border: 1px solid #d7d8da;
      border-radius: 6px;
    }
    .automated-link img {
      width: 96px;
      object-fit: cover;
    }
    .automated-host {
      color: #595959;
      font-size: 0.85rem;
    }
  `,
})
export class DashboardAutomatedPrivateMessageCreatePage implements OnInit {
  private readonly service = inject(AutomatedPrivateMessagesService);
  private readonly users = inject(UsersService);
  private readonly session = inject(SessionStore);
  private readonly links = inject(LinksService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly config = inject(ConfigurationService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  /**
   * Optional, so that injection yields null instead of throwing when the page is not inside a
   * modal; `close()` hands it on to choose between dismissing and going back.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /** the listed record to edit; absent for a new message */
  @Input() message: AutomatedMessageRecord | null = null;
  /** accepted from the opener, not used */
  @Input() restrictions: JsonApiId[] | null = null;

  /**
   * Templates can read only members of the class, so the imported constants are repeated here as
   * fields.
   */
  readonly triggers = TRIGGER_CHOICES;
  readonly units = CADENCE_UNITS;
  readonly userCreated = AutomatedMessageActionType.USER_CREATED;

  /**
   * Starts on the explicit "no team" choice. `save()` sends a null team for it, just as for a null
   * signal.
   */
  readonly team = signal<Team | null>(NO_TEAM);
  /**
   * Empty until `loadAdmins()` has finished, and it stays empty if that fails; the template hides
   * the sender select meanwhile.
   */
  readonly admins = signal<{ id: JsonApiId; name: string }[]>([]);
  readonly authorId = signal<JsonApiId | null>(null);
  readonly body = signal('');
  readonly trigger = signal<string>(AutomatedMessageActionType.USER_CREATED);
  /**
   * Null stands for an emptied number field, which differs from a typed 0 on screen, though
   * `save()` counts both as 0 days.
   */
  readonly interval = signal<number | null>(1);
  readonly unit = signal<CadenceUnit>('days');
  /**
   * Holds either the CDN address of the stored picture or the local data of one just captured. It
   * is for display only; what gets attached is decided by `uploaded`.
   */
  readonly image = signal<string | null>(null);
  readonly preview = signal<LinkPreview | null>(null);
  /** uploads on their way; Save waits for them */
  readonly uploading = signal(0);
  /** the save sends once; the modal stays held while it closes after a success */
  readonly saving = new Submission();
  /**
   * The last picture whose upload finished in this form. A picture already on the edited record is
   * not put here, so saving does not attach it a second time. It needs no signal, as the template
   * never reads it.
   */
  private uploaded: MediaPreview | null = null;

  /**
   * Gives the button its state and is checked again by `save()`. A body of spaces alone counts as
   * empty. The interval is not part of the rule, so an emptied interval does not block saving.
   */
  readonly canSave = computed(
    () =>
      !this.saving.busy() &&
      this.uploading() === 0 &&
      this.authorId() !== null &&
      this.authorId() !== '' &&
      this.body().trim() !== '',
  );
  /**
   * Lets the select match the stored author to an option through `sameId` instead of by identity.
   * It is an arrow field, so it can be passed to the select as a plain function.
   */
  protected readonly sameAdmin = (a: unknown, b: unknown) => sameId(a, b);

  /**
   * The record's own fields are set before the first await, so the form is filled while the admins
   * are still loading. Without a record the defaults of the signals stand.
   */
  async ngOnInit(): Promise<void> {
    const message = this.message;
    if (message) {
      this.body.set(message.body ?? '');
      // The stored number is in days and `unit` stays on "days", so 60 shows as 60 days. The type
      // check keeps a stored 0, which a plain `||` would turn into 1.
      this.interval.set(typeof message.cadence === 'number' ? message.cadence : 1);
      this.trigger.set(message.action_type || AutomatedMessageActionType.USER_CREATED);
      this.authorId.set(message.author_id ?? null);
      // The id alone decides whether there is a team. The name only labels the selector and may be
      // missing from the record.
      this.team.set(
        message.team_id !== null && message.team_id !== undefined && message.team_id !== ''
          ? { id: message.team_id, name: message.team?.name ?? '' }
          : NO_TEAM,
      );
      const media = message.media?.[0]?.original;
      if (media) this.image.set(this.config.getCdnUrl() + media);
      const url = message.links?.[0]?.url;
      // Not awaited, so a slow preview does not hold up the admins. `loadPreview` catches its own
      // errors, so the dropped promise cannot reject unhandled.
      if (url) void this.loadPreview(url);
    }
    await this.loadAdmins();
  }

  /** Super admins send in any admin's name; anybody else only in their own. */
  private async loadAdmins(): Promise<void> {
    // A missing user is thrown into the method's own catch: it is reported, the select stays
    // hidden, and a new message cannot be saved because no author can be chosen.
    try {
      const me = this.session.user();
      if (!me) throw new Error('no signed-in user');
      if (isSuperAdmin(me)) {
        const list = asList<User>(
          await firstValueFrom(this.users.index({ sort: 'last_name,asc', scope: 'ofRole|admin' })),
        );
        this.admins.set(list.map((u) => ({ id: u.id, name: String(u.name ?? '') })));
      } else {
        // The single entry is offered but not preselected: on a new message `authorId` stays null,
        // and Save off, until it is picked.
        this.admins.set([{ id: me.id, name: String(me.name ?? '') }]);
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Called only for the first stored link of an edited record, so typing an address into the body
   * brings up no preview. A failure is reported and leaves the form usable without one.
   */
  private async loadPreview(url: string): Promise<void> {
    try {
      const link = (await firstValueFrom(this.links.create(url))) as {
        url?: string;
        preview?: { cover?: string; title?: string };
      };
      // The inner try limits the damage of a malformed address to the host, so cover and title are
      // still shown. If the reply carries no address, the requested one is parsed.
      let host = '';
      try {
        host = new URL(String(link?.url ?? url)).host;
      } catch {
        // an address the browser cannot read shows no host
      }
      // Only https addresses and paths starting with a slash are accepted as a cover, whatever the
      // case of the scheme. Anything else, such as an http or data address, becomes an empty
      // string and no picture is shown.
      const cover = String(link?.preview?.cover ?? '');
      this.preview.set({
        cover: /^https:\/\//i.test(cover) || cover.startsWith('/') ? cover : '',
        title: String(link?.preview?.title ?? ''),
        host,
      });
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Empty and null are tested separately because `Number` turns both into 0, which would read as a
   * typed 0. So '' gives null, 'abc' gives null, '-3' gives 0 and '14' gives 14.
   */
  setInterval(value: unknown): void {
    const number = Number(value);
    this.interval.set(
      value === '' || value === null || !Number.isFinite(number) ? null : Math.max(0, number),
    );
  }

  /**
   * Counts instead of setting a flag: with two pictures under way, the first to finish leaves 1
   * and Save stays off. The local data is shown at once, before the server has the file.
   */
  onCaptured(preview: MediaPreview): void {
    this.uploading.update((n) => n + 1);
    if (preview?.localData) this.image.set(preview.localData);
  }

  /**
   * The floor at 0 matters because `canSave` compares with exactly 0; a count of -1 would keep
   * Save off. When several uploads finish, the last one replaces the earlier ones.
   */
  onUploaded(preview: MediaPreview): void {
    this.uploading.update((n) => Math.max(0, n - 1));
    this.uploaded = preview;
  }

  /**
   * A failed upload has to lower the count too, or Save would stay off for good.
   */
  onUploadFailed(): void {
    this.uploading.update((n) => Math.max(0, n - 1));
  }

  async save(): Promise<void> {
    // Guards calls that do not come through the disabled button, such as a second tap before the
    // view has updated.
    if (!this.canSave()) return;
    const team = this.team();
    // The cadence is sent in days whatever the unit: 2 with "months" gives 60, and an emptied
    // interval gives 0. It is sent for each trigger, even when the interval row is hidden.
    const record = new AutomatedPrivateMessage(
      {
        body: this.body(),
        cadence: cadenceDays(this.interval() ?? 0, this.unit()),
        author_id: this.authorId(),
        team_id: team && team.id !== '' ? team.id : null,
        action_type: this.trigger(),
      },
      {},
    );
    // Only the first address in the text becomes a link to create; later ones remain plain text in
    // the body. Without any address the relationship is left out.
    const url = findLinks(this.body())[0]?.href;
    if (url) record.addCreateRelationship({ type: 'link', attributes: { url } });
    if (this.uploaded?.id !== undefined)
      record.addAttachRelationship({ type: 'media', id: this.uploaded.id });
    // Decides between update and create, and further down between the two topics. Comparing with
    // undefined and null, not testing for truth, keeps an id of 0 an edit.
    const id = this.message?.id;
    try {
      // The reply is wrapped in an object so that an empty answer from the server still differs
      // from a run that returned nothing; only the latter ends the method early.
      const reply = await this.saving.run(
        async () => ({
          saved: await firstValueFrom(
            id !== undefined && id !== null
              ? this.service.update<AutomatedMessageRecord>(id, { data: record })
              : this.service.create<AutomatedMessageRecord>({ data: record }),
          ),
        }),
        { closes: true },
      );
      if (!reply) return;
      const { saved } = reply;
      // Publishes the record as the server returned it, not the form's values, so listeners get
      // the id of a new message and whatever else the reply holds.
      this.events.publish(
        id !== undefined && id !== null
          ? EventTopic.DashboardAutomatedPrivateMessageUpdated
          : EventTopic.DashboardAutomatedPrivateMessageCreated,
        saved,
      );
      // Neither the alert nor the closing is awaited, so the form can go away without waiting for
      // the user to dismiss the alert.
      void this.tovendal.alert('Saved!');
      void this.close();
    } catch (error) {
      // The form stays open with its contents, so the user can correct them and save again.
      void this.tovendal.failure(error, SAVE_FAILED);
    }
  }

  /** Closes the modal; reached by its own route, it goes back instead. */
  close(): Promise<void> {
    return closeModalOrGoBack(this.ownModal, this.modals, this.nav);
  }
}
