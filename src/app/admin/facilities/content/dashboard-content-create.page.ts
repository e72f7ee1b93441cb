/*
 * Holds the editor's state in two places, a reactive form for typed values and signals for
 * pictures, link and running uploads, and joins them in canSave. Loading runs in a fixed order:
 * the edited entry is read in full, the entry type then adds one control per field with its stored
 * value, and fill puts the remaining values in place. Upload and link handlers only change local
 * state. saveEntry gathers everything into one draft for generateEntryModel, checks the team
 * permission, sends a create or an update, publishes an event and closes.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonNote } from '@ionic-direct/directives/ion-note';
import { IonProgressBar } from '@ionic-direct/directives/ion-progress-bar';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { NavController } from '@ionic/angular/common';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { pictureAddress } from '../../../core/alerts/safe-url';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventsService } from '../../../core/bus/events.service';
import { ConfigurationService } from '../../../core/config/configuration.service';
import { PostAs } from '../../../core/constants/entry.constants';
import { Entry, EntryType } from '../../../core/entries/entry';
import { EntriesService } from '../../../core/entries/entries.service';
import { EntryTypesService } from '../../../core/entries/entry-types.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { PermissionHandle, RoleHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { SessionStore } from '../../../core/session/session.store';
import { toLocalDateValue } from '../../../core/pipes/local-date.pipe';
import { closeModalOrGoBack } from '../../../core/utils/page-state';
import { LinkRecord, TvLinkComponent } from '../../../shell/editor/tv-link.component';
import {
  MediaPreview,
  MediaUploadComponent,
} from '../../../post-kit/entry/media-upload/media-upload.component';
import { ImageReorderGroupComponent } from '../../../post-kit/image-reorder/image-reorder-group.component';
import {
  EditorImage,
  EntryTypeField,
  FormFieldType,
  PROMOTED_TYPE_ID,
  generateEntryModel,
  isAllowedCtaLink,
  postDateBounds,
} from './content-entry';
import { PreviewImageUploadComponent } from './preview-image-upload.component';
import { TovendalFieldComponent } from './tovendal-field.component';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

export const SELECT_TEAM_MESSAGE = 'Please select a team.';
export const SAVE_FAILED_MESSAGE = 'The entry could not be saved. Please try again.';
export const LOAD_FAILED_MESSAGE = 'The entry could not be loaded. Please try again.';
export const CTA_LINK_MESSAGE = 'Enter a web address (http or https), a phone number or a mailto: address.';

/** A link as the editor shows it. */
interface ShownLink extends LinkRecord {
  /**
   * A truthy embed marks a player, for which previewImage gives no cover.
   */
  preview?: { title?: string | null; cover?: string | null; embed?: unknown; [key: string]: unknown } | null;
  /**
   * A stored path, shown with the CDN prefix and ahead of the preview's own cover.
   */
  alternate_preview_image?: string | null;
}

/**
 * An error here makes the whole form invalid and so blocks saving. Empty text passes, while a bare
 * host name without a scheme fails, because it does not parse as an absolute URL.
 */
function ctaLinkValidator(control: AbstractControl): Record<string, true> | null {
  return isAllowedCtaLink(control.value as string) ? null : { ctaLink: true };
}

/**
 * Text that does not parse as an absolute URL, a missing one included, gives an empty host instead
 * of throwing.
 */
function hostOf(url: unknown): string {
  try {
    return new URL(String(url ?? '')).hostname;
  } catch {
    return '';
  }
}

/** Creates or edits one content entry of a channel: text, pictures or a link, fields, date and teams. */
@Component({
  selector: 'page-dashboard-content-create',
  imports: [
    ModalHeaderComponent,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonProgressBar,
    IonSpinner,
    MediaUploadComponent,
    ImageReorderGroupComponent,
    TvLinkComponent,
    TovendalFieldComponent,
    PreviewImageUploadComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-content-create.page.html',
  styleUrl: './dashboard-content-create.page.scss',
})
export class DashboardContentCreatePage implements OnInit {
  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly facilities = inject(FacilitiesService);
  private readonly teamsService = inject(TeamsService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  /**
   * Put straight in front of stored paths with no separator added, so it has to bring its own
   * trailing slash.
   */
  private readonly cdn = inject(ConfigurationService).getCdnUrl();
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Null when the page was not opened in a modal; close() passes it on so that the right way out
   * is taken.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /** the channel's name */
  @Input() title = '';
  /**
   * Copied into a signal once, in ngOnInit, so it must be set before the first change detection; a
   * later change does not reach promoted.
   */
  @Input() entryTypeId: number | null = null;
  /**
   * Null and an empty list both mean no restriction: every team of the menu is offered.
   */
  @Input() restrictions: JsonApiId[] | null = null;
  /** the entry to edit, as listed; none to create */
  @Input() entry: Entry | null = null;

  /**
   * Must stay above form, whose date control takes its first value from these bounds while the
   * fields are initialised in order.
   */
  readonly bounds = postDateBounds();
  readonly ctaMessage = CTA_LINK_MESSAGE;
  /**
   * Starts with the controls shared by all entry types; loadEntryType adds more under each field's
   * handle. The raw value of the whole group later serves as the field values of the draft.
   */
  readonly form = new FormGroup<Record<string, AbstractControl>>({
    title: new FormControl('', { nonNullable: true, validators: Validators.required }),
    article: new FormControl('', { nonNullable: true }),
    cta_link: new FormControl('', { nonNullable: true, validators: ctaLinkValidator }),
    cta_label: new FormControl('', { nonNullable: true }),
    created_at_date: new FormControl(this.bounds.today, { nonNullable: true }),
    created_at_time: new FormControl(format(new Date(), 'HH:mm:ss'), { nonNullable: true }),
    team_id: new FormControl<JsonApiId[] | null>(null),
    post_as: new FormControl<string>(PostAs.FACILITY, { nonNullable: true }),
  });

  /**
   * The array is replaced on every change, but its objects are shared and changed in place: an
   * upload's id, the failure flag and the order are written onto them. Code that changes an object
   * must also copy the list, or the computed values will not notice.
   */
  readonly images = signal<EditorImage[]>([]);
  readonly link = signal<ShownLink | null>(null);
  /**
   * Links to be removed from the entry, kept here until the save sends them as detach
   * relationships.
   */
  readonly detachedLinks = signal<{ type: string; id: JsonApiId }[]>([]);
  readonly fields = signal<EntryTypeField[]>([]);
  readonly teams = signal<Team[]>([]);
  readonly isContributor = signal(false);
  /** uploads started and not yet ended, failures included */
  readonly uploading = signal(0);
  /**
   * Covers the permission check as well as the request, and closes canSave for that time.
   */
  readonly requestInProgress = signal(false);
  /** the edited entry is being read with its fields */
  readonly loadingEntry = signal(false);
  /**
   * The form is not a signal, so computed values cannot track it. They read this counter instead,
   * which rises on each value or status event and makes them run again.
   */
  readonly formChanges = signal(0);

  entryType: EntryType | null = null;
  private readonly session = inject(SessionStore);
  /** the edited entry as read, with its fields */
  private edited: Entry | null = null;

  /**
   * Reads a signal declared below it, which works because a computed runs only when first read,
   * after all fields exist.
   */
  readonly promoted = computed(() => Number(this.entryTypeIdSignal()) === PROMOTED_TYPE_ID);
  private readonly entryTypeIdSignal = signal<number | null>(null);
  /** a picture was picked here and is still in the row: no link then */
  readonly mediauploaded = computed(() => this.images().some((image) => !image.existing));
  /** the cover of the shown link: its stored picture, else the preview's own; none for a player */
  readonly previewImage = computed(() => {
    const link = this.link();
    const preview = link?.preview;
    // An embed wins over everything: even a link with a stored alternate picture shows no cover
    // then.
    if (!preview || preview.embed) return null;
    if (link?.alternate_preview_image) return this.cdn + link.alternate_preview_image;
    return preview.cover ? String(preview.cover) : null;
  });
  /**
   * The address goes inside a quoted CSS url(), so characters that could end the string early are
   * encoded first: a double quote becomes %22, a backslash %5C. Without a usable address there is
   * no background at all.
   */
  readonly previewBackground = computed(() => {
    const address = pictureAddress(this.previewImage());
    return address ? `url("${address.replace(/["\\\n\r()]/g, (c) => encodeURIComponent(c))}")` : null;
  });
  /**
   * It is the presence of the cover key that counts, not its value, so a preview whose cover is
   * null still gets the control.
   */
  readonly hasPreviewControl = computed(() => {
    const link = this.link();
    return !!link && ('cover' in (link.preview ?? {}) || !!link.alternate_preview_image);
  });
  /** an article, a link or a stored picture, the edited entry's own ones included */
  readonly hasBody = computed(() => {
    // Read only to depend on the form; without it an article typed later would not be noticed.
    this.formChanges();
    // An article of nothing but spaces counts as empty.
    const article = String(this.form.get('article')?.value ?? '').trim();
    return (
      !!article || !!this.link() || this.images().some((image) => image.id !== undefined && image.id !== null)
    );
  });
  /**
   * The one gate for saving, checked again by saveEntry itself. It waits for the uploads because a
   * picture without an id is left out of the draft and would be lost silently.
   */
  readonly canSave = computed(() => {
    this.formChanges();
    return (
      this.form.valid &&
      this.hasBody() &&
      !this.requestInProgress() &&
      this.uploading() === 0 &&
      !this.loadingEntry()
    );
  });

  constructor() {
    // takeUntilDestroyed without an argument works only in an injection context, which is why both
    // subscriptions are made in the constructor. Status is followed too, so that a change in
    // validity alone also refreshes canSave.
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.formChanges.update((n) => n + 1));
    this.form.statusChanges.pipe(takeUntilDestroyed()).subscribe(() => this.formChanges.update((n) => n + 1));
  }

  /**
   * The order of the awaited steps matters: loadEntryType takes the fields' first values from the
   * edited entry, so that entry has to be read before it. Teams and facility load alongside and
   * hold nothing up.
   */
  async ngOnInit(): Promise<void> {
    this.entryTypeIdSignal.set(this.entryTypeId);
    // loads the facility into the store if it has none yet; saving reads it there
    void this.facilities.getCurrent().catch(() => undefined);
    void this.loadTeams();
    this.loadUser();
    // Only null and undefined mean a new entry; an id of 0 would still be looked up.
    const id = this.entry?.id;
    if (id !== undefined && id !== null) {
      this.loadingEntry.set(true);
      try {
        // the list's rows come without the stored field values their update needs
        this.edited = await firstValueFrom(
          this.entriesService.lookup(id).pipe(takeUntilDestroyed(this.destroyRef)),
        );
      } catch (error) {
        void this.tovendal.failure(error, LOAD_FAILED_MESSAGE);
        void this.close();
        // The finally block still runs on this return. The title is left empty, so the abandoned
        // form cannot be saved.
        return;
      } finally {
        this.loadingEntry.set(false);
      }
    }
    await this.loadEntryType();
    if (this.edited?.content) this.fill(this.edited);
  }

  private async loadTeams(): Promise<void> {
    const teams = await this.teamsService.getTeamsForMenu();
    // Ids may be numbers or strings, so both sides are compared as text: a restriction of "7"
    // matches team 7.
    const allowed = (this.restrictions ?? []).map(String);
    this.teams.set(allowed.length ? teams.filter((t) => allowed.includes(String(t.id))) : teams);
  }

  private loadUser(): void {
    const user = this.session.user();
    this.isContributor.set((user?.roles ?? []).some((r) => r?.handle === RoleHandle.Contributor));
  }

  private async loadEntryType(): Promise<void> {
    // Without a type there are no extra fields, and the shared controls stand alone.
    if (this.entryTypeId === null || this.entryTypeId === undefined) return;
    try {
      this.entryType = await firstValueFrom(this.entryTypes.lookup(String(this.entryTypeId)));
    } catch (error) {
      // The failure is reported but does not close the editor. It goes on with the shared controls
      // only, and entryType stays null, which saveEntry allows for when it publishes.
      ErrorReporter.exception(error);
      return;
    }
    const fields = (Array.isArray(this.entryType?.fields) ? this.entryType.fields : []) as EntryTypeField[];
    // Empty for a new entry, whose fields then start as empty text or, for tags, as an empty list.
    const stored = this.edited?.fields ?? {};
    for (const field of fields) {
      let value: unknown = stored[field.handle]?.data ?? '';
      // The tag control works with a list. Stored text such as "901, 903" becomes ["901", "903"],
      // a list is kept, and anything else becomes []. Validators.required rejects an empty list,
      // so a required tag field needs at least one tag.
      if (field.type === FormFieldType.Tag)
        value =
          typeof value === 'string' && value
            ? value.split(',').map((v) => v.trim())
            : Array.isArray(value)
              ? value
              : [];
      this.form.addControl(
        field.handle,
        new FormControl(value, field.options?.required === true ? Validators.required : null),
      );
    }
    // Set only after the controls exist, so whatever is drawn from this list finds a control for
    // each handle.
    this.fields.set(fields);
  }

  /** The edited entry's values on the form and its pictures and link in the editor. */
  fill(entry: Entry): void {
    const content = (entry.content ?? {}) as Record<string, unknown> & {
      cta?: { label?: string; link?: string };
    };
    const at = entry.created_at ? toLocalDateValue(entry.created_at) : null;
    // patchValue touches only the names given here. The type's own fields keep the values
    // loadEntryType gave them, and a missing or unreadable date or an absent button leaves those
    // controls at their defaults. Teams that are not a list become null, which makes the save
    // leave the teams alone.
    this.form.patchValue({
      title: String(content['title'] ?? ''),
      post_as: String(content['post_as'] ?? PostAs.FACILITY),
      article: String(content['article'] ?? ''),
      team_id: Array.isArray(entry.teams) ? entry.teams.map((t) => t.id) : null,
      ...(at && !isNaN(at.getTime())
        ? { created_at_date: format(at, 'yyyy-MM-dd'), created_at_time: format(at, 'HH:mm:ss') }
        : {}),
      ...(content.cta ? { cta_link: content.cta.link ?? '', cta_label: content.cta.label ?? '' } : {}),
    });
    // Only the first link is shown and edited.
    const first = entry.links?.[0] as ShownLink | undefined;
    this.link.set(first ?? null);
    // Each picture is copied, so later changes to order or flags do not reach the entry as read. A
    // stored "media/5/a.png" behind the prefix "/cdn/" is shown from "/cdn/media/5/a.png".
    const media = (entry.media ?? []).map((m) => ({
      ...m,
      localData: this.cdn + String((m as { original?: unknown }).original ?? ''),
      existing: true,
    })) as EditorImage[];
    // The first picture decides for the whole row. If it has a stored order, 0 included, the row
    // is sorted by number and each picture is marked so that saving updates its media row;
    // otherwise they are attached with their order.
    if (media.length && media[0].order !== null && media[0].order !== undefined) {
      media.sort((a, b) => Number(a.order) - Number(b.order));
      for (const image of media) image.update = true;
    }
    this.images.set(media);
  }

  /**
   * Keeps the very object it is given, since the end of the upload and its removal are both tied
   * to that object.
   */
  onMediaCaptured(image: MediaPreview): void {
    this.uploading.update((n) => n + 1);
    this.images.update((list) => [...list, image as EditorImage]);
  }

  onMediaUploaded(): void {
    this.uploading.update((n) => Math.max(0, n - 1));
    // The finished picture was changed in place, so a fresh array is needed to make hasBody and
    // canSave look again.
    this.images.update((list) => [...list]);
  }

  /**
   * The picture stays in the row, marked as failed. Having no id, it is left out of the save and
   * no longer holds it back.
   */
  onUploadFailed(image: MediaPreview): void {
    this.uploading.update((n) => Math.max(0, n - 1));
    (image as EditorImage).uploadFailed = true;
    this.images.update((list) => [...list]);
  }

  removeImage(image: EditorImage): void {
    // Matched by object and not by id, because a picture still uploading or failed has none.
    this.images.update((list) => list.filter((item) => item !== image));
  }

  setLink(link: LinkRecord | undefined): void {
    const current = this.link();
    const own = this.ownLink();
    if (link) {
      // the entry's own link makes way for the new one
      if (current && own && sameId(current.id, own.id)) this.detachLink({ type: 'link', id: own.id });
      // Must follow detachLink, which empties the link; set the other way round, the new link
      // would be lost.
      this.link.set(link as ShownLink);
      return;
    }
    if (own && current) this.detachLink({ type: 'link', id: own.id });
  }

  /**
   * Ends the count begun by onPreviewUploadStarted. The returned record replaces the shown link,
   * and an answer without data keeps the present one.
   */
  onPreviewImageUploaded(result: { data: LinkRecord }): void {
    this.uploading.update((n) => Math.max(0, n - 1));
    if (result?.data) this.link.set(result.data as ShownLink);
  }

  /**
   * Not an upload, so the counter is left alone here; changing it would release or block saving
   * wrongly.
   */
  onPreviewRefreshed(result: { data: LinkRecord }): void {
    if (result?.data) this.link.set(result.data as ShownLink);
  }

  /**
   * Shares the counter with the pictures, so a running cover upload holds the save as well. It
   * must be followed by either the uploaded or the failed handler.
   */
  onPreviewUploadStarted(): void {
    this.uploading.update((n) => n + 1);
  }

  onPreviewUploadFailed(): void {
    this.uploading.update((n) => Math.max(0, n - 1));
  }

  detachLinkPreview(item: { type: string; id: JsonApiId }): void {
    this.detachLink(item);
  }

  /**
   * Each id is queued once, however often its link is removed, and the shown link is cleared in
   * any case.
   */
  private detachLink(item: { type: string; id: JsonApiId }): void {
    if (!this.detachedLinks().some((d) => sameId(d.id, item.id)))
      this.detachedLinks.update((list) => [...list, { type: item.type, id: item.id }]);
    this.link.set(null);
  }

  /**
   * The link the entry had when it was read. It does not follow later edits, so it still names the
   * original after another link was chosen.
   */
  private ownLink(): ShownLink | null {
    return ((this.edited?.links ?? [])[0] as ShownLink | undefined) ?? null;
  }

  setTime(value: string): void {
    // A value such as "09:30" gets its seconds and becomes "09:30:00", the form the control starts
    // with; other lengths are stored as they come.
    this.form.get('created_at_time')?.setValue(value.length === 5 ? `${value}:00` : value);
  }

  protected linkHost(): string {
    return hostOf(this.link()?.url);
  }

  protected readonly sameTeam = (a: unknown, b: unknown) => sameId(a, b);

  async saveEntry(): Promise<void> {
    if (!this.canSave()) return;
    // Set before the first await, so a second call during the permission check is turned away by
    // canSave.
    this.requestInProgress.set(true);
    const value = this.form.getRawValue() as Record<string, unknown>;
    const editing = !!this.edited;
    // Null and an empty list differ in the draft: null writes no teams relationship, while an
    // empty list is sent as a sync of no teams.
    const teamIds = Array.isArray(value['team_id']) ? (value['team_id'] as JsonApiId[]) : null;
    // Built before the awaits, so typing during the check no longer changes what is sent. Pictures
    // without an id are filtered out first, as the model numbers the rest by position: with the
    // middle one of three failed, the others get 0 and 1.
    const model = generateEntryModel({
      entryTypeId: Number(this.entryTypeId),
      facilityId: this.session.facility()?.id ?? null,
      contentId: (this.edited?.content as { id?: JsonApiId } | null | undefined)?.id ?? null,
      editing,
      title: String(value['title'] ?? ''),
      article: String(value['article'] ?? ''),
      postAs: String(value['post_as'] ?? PostAs.FACILITY),
      ctaLink: String(value['cta_link'] ?? ''),
      ctaLabel: String(value['cta_label'] ?? ''),
      createdAtDate: String(value['created_at_date'] ?? ''),
      createdAtTime: String(value['created_at_time'] ?? ''),
      teamIds,
      images: this.images().filter((image) => image.id !== undefined && image.id !== null),
      linkId: this.link()?.id ?? null,
      detachedLinks: this.detachedLinks(),
      fields: this.fields(),
      fieldValues: value,
      storedFields: this.edited?.fields ?? {},
    });
    const allTeams = await this.gate.allows(PermissionHandle.DashboardCreateToAllTeams);
    // An array from the gate means the permission is held, and then the teams may be left out.
    // With any other answer at least one team must be chosen.
    if (!Array.isArray(allTeams) && !(teamIds && teamIds.length)) {
      void this.tovendal.alert(SELECT_TEAM_MESSAGE);
      // Nothing was sent; the flag is released so that the staff member can pick a team and save
      // again.
      this.requestInProgress.set(false);
      return;
    }
    try {
      const id = this.edited?.id;
      await firstValueFrom(
        editing && id !== undefined
          ? this.entriesService.updateEntry(id, { data: model })
          : this.entriesService.createEntry({ data: model }),
      );
      this.requestInProgress.set(false);
      // Published after updates as well as creations. If the type could not be loaded, listeners
      // still get an object with its id and an empty handle.
      this.events.publish(
        'dashboard:entry:created',
        this.entryType ?? { id: Number(this.entryTypeId), handle: '' },
      );
      await this.tovendal.alert('Saved!');
      await this.close();
    } catch (error) {
      // The form, pictures and link stay as they were, so the save can be tried again.
      this.requestInProgress.set(false);
      void this.tovendal.failure(error, SAVE_FAILED_MESSAGE);
    }
  }

  /** Closes the modal; reached by its own route, it goes back instead. */
  close(): Promise<void> {
    // Uploads still running are no longer counted. Their handlers may fire later, and the lower
    // limit of 0 there keeps the count from turning negative.
    this.uploading.set(0);
    return closeModalOrGoBack(this.ownModal, this.modals, this.nav);
  }
}
