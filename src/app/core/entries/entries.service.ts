import { Injectable, inject } from '@angular/core';
import { format } from 'date-fns';
import { Observable } from 'rxjs';
import { EntryTypeHandle } from '../constants/entry.constants';
import { RestResource } from '../http/backend.service';
import { QueryParams, QueryValue } from '../http/query-string';
import { EntryModel } from '../models/entry.model';
import { JsonApiDocument } from '../models/json-api';
import { StorageService } from '../storage/storage.service';
import { ViewStateKey } from '../storage/storage-key';
import { DateUtils } from '../utils/date-utils';
import { Entry, EntryCountReply } from './entry';
import { BUILT_IN_STREAM_TYPE_IDS, EntryTypesService } from './entry-types.service';

const LOOKUP_QUERY =
  '?include=author,author.roles,type,content,media,links,children,teams' +
  '&fields[teams]=id,name,preferences&fields[author]=id,name,photo_url,first_name';

/** Headroom past "now" so that entries stamped by a server whose clock runs ahead are still counted. */
const BEFORE_MARGIN_MS = 24 * 60 * 60 * 1000;

/**
 * The default upper bound of counts and of the feed's first page: the current
 * UTC time one day ahead, "yyyy-MM-dd HH:mm:ss".
 */
export function defaultBeforeCursor(now: number = Date.now()): string {
  return format(DateUtils.getUTCDate(now + BEFORE_MARGIN_MS), 'yyyy-MM-dd HH:mm:ss');
}

/** The count of a count reply; a reply without one counts 0. */
export function countOf(reply: EntryCountReply | null | undefined): number {
  const count = reply?.meta?.count;
  return typeof count === 'number' ? count : 0;
}

/** Reads the store the way the caller's store object does. */
export type LastViewedStore = Pick<StorageService, 'get'>;

@Injectable({ providedIn: 'root' })
export class EntriesService extends RestResource {
  private readonly storage = inject(StorageService);
  private readonly entryTypes = inject(EntryTypesService);
  protected readonly basePath = '/api/v1/entries';

  index<T = Entry[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  createEntry<T = Entry>(body: JsonApiDocument<EntryModel>): Observable<T> {
    return this.postAt<T>([], body);
  }

  createCmRewardEntry<T = Entry>(body: JsonApiDocument<EntryModel>): Observable<T> {
    return this.postAt<T>('store-cm-reward', body);
  }

  updateEntry<T = Entry>(id: number | string, body: JsonApiDocument<EntryModel>): Observable<T> {
    return this.putAt<T>(id, body);
  }

  makePrivate<T = Entry>(id: number | string): Observable<T> {
    return this.putAt<T>(['make-private', id], null);
  }

  deleteEntry<T = unknown>(id: number | string): Observable<T> {
    return this.deleteAt<T>(id);
  }

  lookup<T = Entry>(id: number | string): Observable<T> {
    return this.getAt<T>(id, LOOKUP_QUERY);
  }

  /** Count of entries of one type; the reply is answered whole, the count is `meta.count`. */
  getCountFor(
    handle: EntryTypeHandle | string,
    key: string = 'after',
    value?: QueryValue,
  ): Observable<EntryCountReply> {
    const params: Record<string, QueryValue> = {
      'filter[entry_type_id]': this.entryTypeId(handle),
      team_id: 'all',
    };
    if (key && value !== undefined && value !== null && value !== '') params[key] = value;
    if (params['before'] === undefined || params['before'] === null || params['before'] === '') {
      params['before'] = defaultBeforeCursor();
    }
    return this.getAt<EntryCountReply>('count', params);
  }

  /** New questions since the member last opened them, read through the caller's store. */
  getQaBadgeCount(storage: LastViewedStore): Promise<Observable<EntryCountReply>> {
    return this.recentCount(storage, ViewStateKey.questionsLastViewedAt, EntryTypeHandle.QA);
  }

  /** New entries of one type since the stored last-viewed time, or all of them when none is stored. */
  getRecentCountForType(
    storageKey: string,
    handle: EntryTypeHandle | string,
  ): Promise<Observable<EntryCountReply>> {
    return this.recentCount(this.storage, storageKey, handle);
  }

  getTotalCountForQa(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.QA);
  }
  getTotalCountForGratitude(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Gratitude);
  }
  getTotalCountForInspiration(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Inspiration);
  }
  getTotalCountForPost(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Post);
  }
  getTotalCountForPromoted(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Promoted);
  }
  getTotalCountForTopics(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Topic);
  }
  getTotalCountForChallenge(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Challenge);
  }
  getTotalCountForResource(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Resource);
  }

  /**
   * Older builds wrote the hour with the "kk" token; the first such "kk" is
   * mended to "00" and the mended time stored again.
   */
  async fixLastViewedAt(storageKey: string, value: string): Promise<string> {
    if (typeof value !== 'string' || !value.includes('kk')) return value;
    const mended = value.replace('kk', '00');
    await this.storage.set(storageKey, mended);
    return mended;
  }

  private async recentCount(
    storage: LastViewedStore,
    storageKey: string,
    handle: EntryTypeHandle | string,
  ): Promise<Observable<EntryCountReply>> {
    const stored = await storage.get<string>(storageKey);
    if (stored !== null && stored !== undefined && stored !== '') {
      const value = await this.fixLastViewedAt(storageKey, stored);
      return this.getCountFor(handle, 'after', value);
    }
    return this.getCountFor(handle);
  }

  private entryTypeId(handle: string): number | undefined {
    const known = this.entryTypes.IDS[handle];
    if (known !== undefined) return known;
    return (BUILT_IN_STREAM_TYPE_IDS as Record<string, number>)[handle];
  }
}
