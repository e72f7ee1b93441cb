import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ContenteditableModelDirective } from '../editable/contenteditable-model.directive';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, firstValueFrom, map } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { MediaType } from '../../core/constants/media.constants';
import { EntryComposerBase } from '../../core/entries/bases/entry-composer.base';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry } from '../../core/entries/entry';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { StreamService } from '../../core/entries/stream.service';
import { Facility } from '../../core/facility/facility.model';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { CommunityGuidelinesService } from '../../core/guidelines/community-guidelines.service';
import { failureText } from '../../core/http/api-error';
import { JsonApiId, jsonApiDocument } from '../../core/models/json-api';
import { EntryContent, EntryModel } from '../../core/models/entry.model';
import { StorageService } from '../../core/storage/storage.service';
import { StorageKey } from '../../core/storage/storage-key';
import { Team } from '../../core/team/team.model';
import { User, UserMilestone } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadingBarComponent } from '../../shell/loading-bar/loading-bar.component';
import { MediaUploadComponent } from '../entry/media-upload/media-upload.component';
import { sameId } from '../entry/resource-type';
import { streamQuery } from '../feed/stream-query';
import { ImageReorderGroupComponent } from '../image-reorder/image-reorder-group.component';
import { NewPostVisibilityButtonComponent } from '../visibility/new-post-visibility-button.component';
import { findLinks } from './link-finder';
import { MediaHelperComponent } from './media-helper';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

/** Topic published after an edit has been saved. */
export const ENTRY_EDITED_TOPIC = 'entry:edited';

/** A file captured in the composer: its preview and, once uploaded, the stored record's members. */
export interface CapturedMedia {
  localData?: string;
  id?: JsonApiId;
  order?: number;
  /** a photo of the edited entry whose position goes out as an update */
  update?: boolean;
  /** its upload failed (no progress bar then) */
  uploadFailed?: boolean;
  [member: string]: unknown;
}

/** Said while the composer looks for a post whose reply never came. */
export const POST_MAYBE_SAVED =
  'Your post may have been saved. Checking the stream before you send it again…';
/** The check found nothing: sending again makes no copy. */
export const POST_NOT_FOUND = 'Your post was not saved. You can send it again.';
/** The check could not be made either. */
export const POST_UNCONFIRMED =
  'Your post may have been saved. Look for it in the stream before you send it again.';

/** the post was not sent: the facility it names could not be read */
const NO_FACILITY = Symbol('no facility');
/** the post's reply was lost and the stream did not show it: the notice says so */
const REPLY_LOST = Symbol('reply lost');

const EDIT_INFO =
  'The content you’re about to post will be seen by anyone who is a member of the team you’re posting it to.';

function positive(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

function hasId(item: CapturedMedia): boolean {
  return item.id !== undefined && item.id !== null;
}

/** The modal in which a member writes, answers or edits a community post. */
@Component({
  selector: 'new-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    ContenteditableModelDirective,
    LoadingBarComponent,
    TovendalIconComponent,
    NewPostVisibilityButtonComponent,
    MediaUploadComponent,
    ImageReorderGroupComponent,
  ],
  templateUrl: './new-post.component.html',
  styleUrl: './new-post.component.scss',
})
export class NewPostComponent extends EntryComposerBase implements OnInit, OnDestroy {
  private readonly entries = inject(EntriesService);
  private readonly facilities = inject(FacilitiesService);
  private readonly tovendal = inject(TovendalService);
  private readonly analytics = inject(GaService);
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalController);
  private readonly stream = inject(StreamService);
  private readonly storage = inject(StorageService);
  private readonly guidelines = inject(CommunityGuidelinesService);
  private readonly config = inject(ConfigurationService);
  private readonly changes = inject(ChangeDetectorRef);

  /** Opening parameters. */
  @Input() override existingEntry: Entry | null | undefined = null;
  @Input() override parentEntry: Entry | null | undefined = null;
  @Input() override entryTypeId: JsonApiId | null | undefined = null;
  @Input() title: string | null | undefined;
  @Input() milestone: UserMilestone | null | undefined;
  @Input() imageSource: string | null | undefined;

  override entryTypes = inject(EntryTypesService);

  readonly communityEnabledTeams = signal<Team[]>([]);
  private readonly session = inject(SessionStore);
  /** The signed-in user as the session store holds it (an empty record until it is there). */
  readonly currentUser = computed(() => this.session.user() ?? ({} as User));
  readonly currentFacility = this.session.facility;
  readonly hasGuidelineReminder = computed(() => {
    const reminder = this.currentFacility()?.preferences?.settings?.guidelinesReminder;
    return typeof reminder === 'string' && reminder !== '';
  });
  /** Every captured file, in capture order. */
  readonly uploadedMedia = signal<CapturedMedia[]>([]);
  /** The photo row, in display order; the very list the reorder row works on. */
  readonly uploadedImages: CapturedMedia[] = [];
  readonly imageDidUpload = signal(false);
  readonly displayMedia = signal(false);
  /** the save has run a second: the button says so */
  readonly slow = this.submission.slow;
  /** what the composer says about a post whose reply was lost */
  readonly notice = signal<string | null>(null);

  private readonly reorder = viewChild(ImageReorderGroupComponent);
  private facilityLoaded: Promise<Facility | null> = Promise.resolve(null);
  private open = true;

  ngOnInit(): void {
    void this.stream.getCommunityEnabledTeamsList().then(
      async (teams) => {
        this.communityEnabledTeams.set(Array.isArray(teams) ? teams : []);
        if (!this.existingEntry && !this.parentEntry) await this.setTeam(null);
      },
      // without the list a new post simply goes without a team
      () => undefined,
    );
    this.gEvents = {
      appEventCategory: AnalyticsCategory.NewPost,
      appEventAction: AnalyticsAction.Created,
      appEventLabel: 'post',
    };
    this.setupExistingEntry();
    this.setupParentEntry();
    if (this.parentEntry && !this.isEditing) this.title = 'Post a response';
    this.setupPlaceholder();
    this.facilityLoaded = this.facilities.getCurrent().then(
      (facility) => {
        this.redraw();
        return facility;
      },
      () => null,
    );
    this.setupExistingImages();
  }

  ngOnDestroy(): void {
    // uploads that finish after the modal has closed change nothing
    this.open = false;
  }

  titleText(): string {
    const team = this.team as Team | null | undefined;
    if (this.title) return this.title;
    if (this.isEditing) {
      if (this.parentEntry) return 'Edit response';
      return team ? `Edit post to ${team.name}` : 'Edit a post';
    }
    return team ? `Post to ${team.name}` : 'Write a post';
  }

  showEditInfo(): boolean {
    return this.isEditing && !this.title && !this.parentEntry;
  }

  showVisibility(): boolean {
    return !this.parentEntry && (this.currentUser().team_count ?? 0) > 1 && !!this.team;
  }

  /** Captured files that are not photos: the video area. */
  videos(): CapturedMedia[] {
    return this.uploadedMedia().filter((item) => this.getMediaType(item.localData) === MediaType.Video);
  }

  guidelineReminder(): string {
    const reminder = this.currentFacility()?.preferences?.settings?.guidelinesReminder;
    return typeof reminder === 'string' ? reminder : '';
  }

  milestoneCounter(): string {
    const counter = this.milestone?.preferences?.messaging?.counter;
    return counter === undefined || counter === null ? '' : String(counter);
  }

  override setupPlaceholder(): void {
    if (this.milestone) this.placeholder = 'Share your progress';
    else super.setupPlaceholder();
  }

  /** Only web addresses become the post's link; "mailto:" and the like are not pages to preview. */
  override getAllLinks(): void {
    this.links = findLinks(this.text, 'url');
  }

  override generateEntryContent(): EntryContent {
    const existing = this.existingEntry?.content;
    if (this.isEditing && existing) return new EntryContent({ ...existing, article: this.text });
    return new EntryContent({
      article: this.text,
      counter_date: this.milestone?.pivot?.origin_date ?? null,
      milestone_id: this.milestone?.pivot?.milestone_id ?? null,
      photo_url: this.imageSource ?? null,
    });
  }

  canSubmit(): boolean {
    if (this.requestInProgress) return false;
    const captured = this.uploadedMedia();
    if (captured.length > 0) return this.media.length === captured.length;
    return this.text !== '';
  }

  /** Waits for the facility (the entry names it) and saves once: a second tap while one runs sends nothing. */
  override save(): Promise<void> {
    if (this.requestInProgress || !this.canSubmit()) return Promise.resolve();
    this.notice.set(null);
    return super.save();
  }

  protected override async beforePost(): Promise<void> {
    const loaded = await this.facilityLoaded;
    // the facility current now: a switch since the composer opened counts
    const facility = this.session.facility() ?? loaded;
    if (!facility) throw NO_FACILITY;
    this.facility = facility;
    this.redraw();
  }

  protected override postFailed(failure: unknown): void {
    this.redraw();
    // the composer has said what it knows of a post whose reply was lost
    if (failure === REPLY_LOST) return;
    void this.tovendal.alert(
      failureText(failure === NO_FACILITY ? undefined : failure, {
        fallback: this.isEditing
          ? 'An error has occurred. Try updating your post again.'
          : 'An error has occurred. Try creating your post again.',
        join: 'append',
      }),
    );
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  onTextInput(value: string | null | undefined): void {
    this.text = value ?? '';
  }

  onTeamSelected(team: Team): void {
    void this.setTeam(team);
  }

  isTeamCommunityEnabled(team: Pick<Team, 'id'> | null | undefined): boolean {
    return !!team && this.communityEnabledTeams().some((candidate) => sameId(candidate.id, team.id));
  }

  async setTeam(candidate: Team | null | undefined): Promise<void> {
    const teams = this.communityEnabledTeams();
    if (teams.length === 0) {
      this.team = null;
    } else if (candidate && this.isTeamCommunityEnabled(candidate)) {
      this.team = candidate;
      await this.storage.set(StorageKey.newPostTeam, candidate);
    } else {
      const stored = await this.storage.get<Team>(StorageKey.newPostTeam).catch(() => null);
      if (stored && this.isTeamCommunityEnabled(stored)) {
        this.team = stored;
      } else {
        this.team = teams[0];
        await this.storage.set(StorageKey.newPostTeam, teams[0]);
      }
    }
    this.redraw();
  }

  getMediaType(address: string | null | undefined): MediaType | undefined {
    return typeof address === 'string' ? MediaHelperComponent.getType(address) : undefined;
  }

  showAlert(): void {
    void this.tovendal.alert(EDIT_INFO);
  }

  showGuidelines(): void {
    void this.guidelines.showGuidelinesModal().catch(() => undefined);
  }

  onMediaCaptured(item: CapturedMedia): void {
    if (!this.open) return;
    this.uploadedMedia.update((list) => [...list, item]);
    if (this.getMediaType(item.localData) === MediaType.Image) {
      this.uploadedImages.push(item);
      this.renumberImages();
    } else {
      this.displayMedia.set(true);
    }
  }

  onMediaUploaded(item: CapturedMedia): void {
    // a file taken out while its upload ran stays out
    if (!this.open || !this.uploadedMedia().includes(item) || !hasId(item)) return;
    this.imageDidUpload.set(true);
    item.uploadFailed = false;
    this.media = [...this.media, item as CapturedMedia & { id: JsonApiId }];
    this.uploadedMedia.update((list) => [...list]);
  }

  /** The upload control reports a failed upload; the file may now be taken out. */
  onMediaFailed(item: CapturedMedia): void {
    if (!this.open) return;
    item.uploadFailed = true;
    this.uploadedMedia.update((list) => [...list]);
  }

  /**
   * Takes a captured file that has no stored record out of the post: a failed
   * upload would otherwise keep Post disabled for good.
   */
  removeMedia(item: CapturedMedia): void {
    if (hasId(item)) return;
    this.uploadedMedia.update((list) => list.filter((candidate) => candidate !== item));
    const index = this.uploadedImages.indexOf(item);
    if (index >= 0) {
      this.uploadedImages.splice(index, 1);
      this.renumberImages();
    }
    this.displayMedia.set(this.videos().length > 0);
  }

  override async createPost(entry: EntryModel): Promise<void> {
    let created: Entry;
    try {
      created = await firstValueFrom(this.entries.createEntry<Entry>(jsonApiDocument(entry)));
    } catch (error) {
      // no reply at all: the server may have saved it, so look before allowing a second send
      if ((error as { status?: unknown } | null)?.status === 0) return this.replyLost();
      throw error;
    }
    if (this.gEvents) void this.analytics.pushEvent(this.gEvents);
    const saved = await this.readBack(created);
    this.events.publish(EventTopic.StreamContentUpdated);
    void this.modals.dismiss(saved);
  }

  override async updatePost(entry: EntryModel): Promise<void> {
    const existing = this.existingEntry;
    if (!existing) return;
    // an edit keeps the entry's own status and visibility (a private entry stays private)
    entry.attributes.status = existing.status ?? null;
    entry.attributes.visibility = existing.visibility ?? null;
    for (const image of this.uploadedImages) {
      if (image.update) {
        entry.addUpdateRelationship({ type: 'media', attributes: { order: image.order, id: image.id } });
      }
    }
    const updated = await firstValueFrom(
      this.entries.updateEntry<Entry>(existing.id, jsonApiDocument(entry)),
    );
    const saved = await this.readBack(updated?.id !== undefined ? updated : existing);
    void this.modals.dismiss(saved);
    this.events.publish(ENTRY_EDITED_TOPIC, saved);
    this.events.publish(EventTopic.StreamContentUpdated);
    if (this.gEvents) void this.analytics.pushEvent(this.gEvents);
  }

  protected yearsShown(): boolean {
    return positive(this.milestone?.duration?.y);
  }

  protected monthsShown(): boolean {
    return positive(this.milestone?.duration?.y) || positive(this.milestone?.duration?.m);
  }

  protected milestoneBackground(): string | null {
    const address = this.imageSource;
    if (typeof address !== 'string' || !/^(https?:|data:image\/)/i.test(address)) return null;
    return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
  }

  /**
   * The entry is saved on the server by now. When the fetch of its relations
   * fails the composer still closes, with the saved reply, so the member can
   * never send the same post a second time.
   */
  private async readBack(saved: Entry | null | undefined): Promise<Entry> {
    const id = saved?.id;
    if (id === undefined || id === null) return saved as Entry;
    try {
      return await firstValueFrom(this.entries.lookup<Entry>(id));
    } catch {
      return saved as Entry;
    }
  }

  /**
   * The post went out and no reply came back. Post stays disabled while the stream is read
   * again: a post found there closes the composer as saved; otherwise the member may send again.
   */
  private async replyLost(): Promise<void> {
    this.notice.set(POST_MAYBE_SAVED);
    this.redraw();
    let saved: Entry | null;
    try {
      saved = await firstValueFrom(this.findSavedPost());
    } catch {
      // the stream cannot be read either: reloading it would only add a second notice
      this.notice.set(POST_UNCONFIRMED);
      throw REPLY_LOST;
    }
    this.events.publish(EventTopic.StreamContentUpdated);
    if (!saved) {
      this.notice.set(POST_NOT_FOUND);
      throw REPLY_LOST;
    }
    void this.modals.dismiss(saved);
  }

  /** This member's newest post (or response) with the text just sent, if the server has it. */
  private findSavedPost(): Observable<Entry | null> {
    const text = this.text;
    const me = this.currentUser().id;
    const mine = (entry: Entry | null | undefined) =>
      !!entry &&
      sameId(entry.author?.id ?? entry.author_id, me) &&
      String(entry.content?.['article'] ?? '') === text;
    const parent = this.parentEntry;
    if (parent) {
      return this.entries
        .lookup<Entry>(parent.id)
        .pipe(map((entry) => ((entry?.children ?? []) as Entry[]).find(mine) ?? null));
    }
    const query = streamQuery({ firstPage: true, entries: [], teamFilter: null, typeFilter: null });
    return this.stream
      .index(query)
      .pipe(
        map(
          (nodes) =>
            (Array.isArray(nodes) ? nodes : []).find(
              (node) => node?.node_type === 'entry' && mine(node.node_data),
            )?.node_data ?? null,
        ),
      );
  }

  private renumberImages(): void {
    const row = this.reorder();
    if (row) row.updateIndex();
    else this.uploadedImages.forEach((image, index) => (image.order = index));
  }

  private setupExistingImages(): void {
    const entry = this.existingEntry;
    if (!this.isEditing || !entry || !Array.isArray(entry.media) || entry.media.length === 0) return;
    const cdn = this.config.getCdnUrl();
    for (const record of entry.media) {
      if (record?.media_type !== MediaType.Image) continue;
      this.uploadedImages.push({
        ...record,
        localData: cdn + String(record['original'] ?? ''),
        update: true,
      });
    }
    this.uploadedImages.sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
  }

  private redraw(): void {
    this.changes.markForCheck();
  }
}
