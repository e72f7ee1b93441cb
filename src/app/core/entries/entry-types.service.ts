import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { EntryTypeHandle } from '../constants/entry.constants';
import { RestResource } from '../http/backend.service';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import { EntryType } from './entry';

/** Ids of the stream's entry types on a deployment whose map does not know them yet. */
export const BUILT_IN_STREAM_TYPE_IDS = {
  [EntryTypeHandle.Post]: 1,
  [EntryTypeHandle.Topic]: 5,
  [EntryTypeHandle.DailyMilestones]: 6,
  [EntryTypeHandle.Promoted]: 4,
  [EntryTypeHandle.Inspiration]: 7,
  [EntryTypeHandle.MilestoneCounter]: 8,
  [EntryTypeHandle.Challenge]: 13,
  [EntryTypeHandle.Gratitude]: 10,
} as const;

/** The stream's entry types, in the order the stream asks for them. */
const STREAM_TYPES = Object.keys(BUILT_IN_STREAM_TYPE_IDS) as (keyof typeof BUILT_IN_STREAM_TYPE_IDS)[];

export type EntryTypeIds = Partial<Record<EntryTypeHandle | string, number>>;

function isIdMap(value: unknown): value is EntryTypeIds {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the map from entry-type handles to the deployment's numeric ids. */
@Injectable({ providedIn: 'root' })
export class EntryTypesService extends RestResource {
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  protected readonly basePath = '/api/v1/entry-types';

  /** Handle to id; pages read ids straight from it. */
  IDS: EntryTypeIds = {};
  /** Emits true after each completed refresh. */
  readonly ready: Observable<boolean> = this.events.on(EventTopic.EntryTypeIdsSet).pipe(map(() => true));

  async init(): Promise<void> {
    const stored = await this.getIdsFromStorage();
    this.IDS = isIdMap(stored) ? { ...stored } : {};
    await this.refreshEntryTypeIds();
  }

  getIdsFromStorage(): Promise<EntryTypeIds | null> {
    return this.storage.get<EntryTypeIds>(StorageKey.entryTypeIds);
  }

  /** A failed read leaves the map, the store and the listeners untouched. */
  async refreshEntryTypeIds(): Promise<void> {
    const types = await firstValueFrom(this.index());
    for (const type of Array.isArray(types) ? types : []) {
      if (type && typeof type.handle === 'string' && type.id !== undefined && type.id !== null) {
        this.IDS[type.handle] = type.id;
      }
    }
    await this.storage.set(StorageKey.entryTypeIds, this.IDS);
    this.events.publish(EventTopic.EntryTypeIdsSet);
  }

  /** Ids of the stream's eight types joined by ",". */
  get typesForStream(): string {
    return STREAM_TYPES.map((handle) => this.IDS[handle] ?? BUILT_IN_STREAM_TYPE_IDS[handle]).join(',');
  }

  async getTypesForStream(): Promise<string> {
    if (Object.keys(this.IDS).length === 0) {
      await firstValueFrom(this.ready);
    }
    return this.typesForStream;
  }

  index(): Observable<EntryType[]> {
    return this.getAt<EntryType[]>([]);
  }

  lookup(id: number | string): Observable<EntryType> {
    return this.getAt<EntryType>(id, '?include=fields');
  }
}
