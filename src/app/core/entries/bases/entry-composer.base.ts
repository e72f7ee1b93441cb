import { Directive } from '@angular/core';
import { find } from 'linkifyjs';
import { AnalyticsEvent } from '../../analytics/ga.service';
import { AnalyticsAction } from '../../constants/analytics.constants';
import { EntryTypeHandle, MEDIA_PROCESSING_PREFIX } from '../../constants/entry.constants';
import { Facility } from '../../facility/facility.model';
import { Submission } from '../../forms/submission';
import { JsonApiId } from '../../models/json-api';
import { EntryModel, EntryContent, FoundLink, Link } from '../../models/entry.model';
import { Team } from '../../team/team.model';
import { SLOW_REQUEST_MS } from '../../utils/slow-flag';
import { Entry } from '../entry';
import { EntryTypeIds } from '../entry-types.service';

/** An uploaded file to attach to the post, in its place among the post's media. */
export interface ComposerMedia {
  id: JsonApiId;
  order?: number;
  [member: string]: unknown;
}

/** What the composer needs of the entry types service. */
export interface ComposerEntryTypes {
  IDS: EntryTypeIds;
}

/** The opener's parameters; Ionic's navigation parameters and plain records both fit. */
export type ComposerParams = { get(key: string): unknown } | Record<string, unknown>;

/** A video post is shown with this prefix while it is transcoded; it is never part of the text. */
function param(params: ComposerParams, key: string): unknown {
  const getter = (params as { get?: unknown }).get;
  return typeof getter === 'function'
    ? (getter as (key: string) => unknown).call(params, key)
    : (params as Record<string, unknown>)[key];
}

function hasId(record: { id?: JsonApiId | null } | null | undefined): record is { id: JsonApiId } {
  return !!record && record.id !== undefined && record.id !== null && record.id !== '';
}

/**
 * State and save procedure shared by the post composers: the text, chosen team, uploaded media and
 * the first link of the text become one entry write document, which the subclass sends.
 */
@Directive()
export abstract class EntryComposerBase {
  text = '';
  isEditing = false;
  media: ComposerMedia[] = [];
  placeholder = "What's going on?";
  /** the post's send: once at a time, progress after a second, free again when it failed */
  readonly submission = new Submission(SLOW_REQUEST_MS);
  /** the composer goes away after a post, so it stays held once one went through */
  protected closesAfterPost = true;
  /** a signal underneath, so a view that reads it follows it without being told */
  get requestInProgress(): boolean {
    return this.submission.busy();
  }

  entryTypes?: ComposerEntryTypes | null;
  entryTypeId?: JsonApiId | null;
  existingEntry?: Entry | null;
  parentEntry?: Entry | null;
  params?: ComposerParams | null;
  /** where the post goes; an entry with an empty id means no team */
  team?: Pick<Team, 'id'> | Team | null;
  facility?: Pick<Facility, 'id'> | Facility | null;
  gEvents?: AnalyticsEvent | null;
  links: FoundLink[] = [];

  /** Sends a new post and handles the reply; fails when the composer should be free to send again. */
  abstract createPost(entry: EntryModel): Promise<unknown>;
  /** Sends an edited post and handles the reply; fails when the composer should be free to send again. */
  abstract updatePost(entry: EntryModel): Promise<unknown>;

  /** What must be at hand before the post is built (the facility it names, say); fails to stop it. */
  protected beforePost(): Promise<void> | void {
    return;
  }

  /** A post that could not be sent, or whose reply said no: the composer is free again. */
  protected postFailed(_failure: unknown): void {
    return;
  }

  getEntryTypeId(handle: EntryTypeHandle | string): void {
    const id = this.entryTypes?.IDS?.[handle];
    if (id !== undefined && id !== null) this.entryTypeId = id;
  }

  setupPlaceholder(): void {
    if (this.parentEntry) this.placeholder = 'Post a response';
  }

  setupExistingEntry(): void {
    const entry = this.existingEntry;
    if (!entry) return;
    const handle = entry.type?.handle;
    if (handle) this.getEntryTypeId(handle);
    // an edit must never send the post without its type when the type map has not loaded yet
    if ((this.entryTypeId === undefined || this.entryTypeId === null) && entry.type?.id !== undefined) {
      this.entryTypeId = entry.type.id;
    }
    const article = entry.content?.article ?? '';
    this.text = article.startsWith(MEDIA_PROCESSING_PREFIX)
      ? article.slice(MEDIA_PROCESSING_PREFIX.length)
      : article;
    this.team = entry.teams?.[0] ?? null;
    if (this.gEvents) this.gEvents = { ...this.gEvents, appEventAction: AnalyticsAction.Edited };
    this.isEditing = true;
  }

  setupParentEntry(): void {
    if (this.params) {
      const parent = param(this.params, 'parentEntry');
      if (parent) this.parentEntry = parent as Entry;
    }
    const parent = this.parentEntry;
    if (!parent) return;
    this.team = parent.teams?.[0] ?? null;
    if (this.gEvents) {
      const handle = parent.type?.handle;
      this.gEvents = { ...this.gEvents, appEventLabel: handle ? `${handle}Response` : 'Response' };
    }
  }

  /** Every match of that kind the link finder reports in the text (every kind when empty). */
  getAllLinks(kind: string = 'url'): void {
    const found = kind ? find(this.text ?? '', kind) : find(this.text ?? '');
    this.links = found.map((link) => ({ ...link }));
  }

  generateEntryContent(): EntryContent {
    return new EntryContent({ article: this.text });
  }

  /** Sends the post once: a second tap while it runs (or while the composer closes after it) sends nothing. */
  async save(): Promise<void> {
    if (this.requestInProgress) return;
    try {
      await this.submission.run(
        () => {
          // sent at once when nothing needs waiting for
          const ready = this.beforePost();
          return ready ? ready.then(() => this.send()) : this.send();
        },
        { closes: this.closesAfterPost },
      );
    } catch (failure) {
      this.postFailed(failure);
    }
  }

  private send(): Promise<unknown> {
    this.getAllLinks();
    if (this.entryTypeId === undefined || this.entryTypeId === null || this.entryTypeId === '') {
      this.getEntryTypeId(EntryTypeHandle.Post);
    }

    const entry = EntryModel.createModel();
    const content = this.generateEntryContent();
    if (hasId(this.team)) entry.teamId = this.team.id;
    entry.facilityId = this.facility?.id ?? null;
    entry.parentId = this.parentEntry?.id ?? null;
    entry.entryTypeId = this.entryTypeId ?? null;

    // only the first address becomes the post's link preview
    if (this.links.length > 0) entry.addCreateRelationship(Link.createModel(this.links[0]));
    for (const file of this.media) {
      entry.addAttachRelationship({ type: 'media', id: file.id, params: { order: file.order } });
    }

    if (this.isEditing && this.existingEntry) {
      entry.id = this.existingEntry.id;
      content.attributes.id = (this.existingEntry.content?.['id'] as JsonApiId | undefined) ?? null;
      entry.addUpdateRelationship(content);
      return this.updatePost(entry);
    }
    entry.addCreateRelationship(content);
    return this.createPost(entry);
  }
}
