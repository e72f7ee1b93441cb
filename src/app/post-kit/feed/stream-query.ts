import { EntryTypeHandle } from '../../core/constants/entry.constants';
import { MediaType } from '../../core/constants/media.constants';
import { defaultBeforeCursor } from '../../core/entries/entries.service';
import { Entry, StreamNode } from '../../core/entries/entry';
import { QueryValue } from '../../core/http/query-string';
import { User } from '../../core/user/user.model';
import { nextTimeCursor, unseenItems } from '../../core/utils/time-cursor';

/** The server's processing states of an uploaded video; only a complete one can be played. */
export const ExternalJobStatus = {
  Submitting: 'Submitting',
  Submitted: 'Submitted',
  Progressing: 'Progressing',
  Complete: 'Complete',
  Warning: 'Warning',
  Error: 'Error',
} as const;
export type ExternalJobStatus = (typeof ExternalJobStatus)[keyof typeof ExternalJobStatus];

import type { TeamFilter } from '../../core/bus/event-payloads';
export type { TeamFilter };

export const STREAM_PAGE_SIZE = 15;
export const NETWORK_TEAM_ID = 'network';
export const STREAM_INCLUDE = 'author,type,content,media,links,children,tags,teams';

export interface StreamQueryInput {
  firstPage: boolean;
  entries: readonly StreamNode[];
  teamFilter: TeamFilter | null;
  typeFilter: number | string | null | undefined;
  limit?: number;
  /** for tests; the clock behind the cursor of an empty list */
  now?: number;
}

/** The query of one page of the stream, in the order the back end documents it. */
export function streamQuery(input: StreamQueryInput): Record<string, QueryValue> {
  const query: Record<string, QueryValue> = {
    include: STREAM_INCLUDE,
    limit: input.limit ?? STREAM_PAGE_SIZE,
    'filter[scheduled]': 0,
    'fields[team]': 'id,name',
    'fields[author]': 'id,name,photo_url,first_name',
    'relationships[links][limit]': 1,
    'relationships[media][sort]': 'updated_at,desc',
    'relationships[children][limit]': 10,
    'relationships[children][sort]': 'updated_at,desc',
  };
  if (input.teamFilter) query['scope'] = input.teamFilter.scope;
  else query['team_id'] = NETWORK_TEAM_ID;
  if (input.typeFilter !== null && input.typeFilter !== undefined && input.typeFilter !== '') {
    query['filter[entry_type_id]'] = input.typeFilter;
  }
  if (!input.firstPage) {
    // the boundary second is asked again, with room for the nodes already held from it
    const cursor = nextTimeCursor(input.entries, nodeTime, Number(query['limit']));
    if (cursor) query['limit'] = cursor.limit;
    // a list emptied by deletions still pages from "now", past every entry
    query['before'] = cursor?.before ?? defaultBeforeCursor(input.now);
  }
  return query;
}

const nodeTime = (node: StreamNode) => node?.node_data?.updated_at;
const nodeKey = (node: StreamNode) => node?.node_data?.id;

/** The nodes of a next page that the list does not hold yet. */
export function unseenNodes(page: readonly StreamNode[], held: readonly StreamNode[]): StreamNode[] {
  return unseenItems(page, held, nodeKey);
}

/** Whether a next page asked after `held` ends the list: short of what was asked, or nothing new. */
export function nextPageEnds(
  page: readonly StreamNode[],
  held: readonly StreamNode[],
  pageSize = STREAM_PAGE_SIZE,
): boolean {
  const asked = nextTimeCursor(held, nodeTime, pageSize)?.limit ?? pageSize;
  return page.length < asked || unseenNodes(page, held).length === 0;
}

/** Whether an entry is shown in the stream (the list and the pinned place alike). */
export function shouldShowEntry(
  entry: Entry | null | undefined,
  currentUser: User | null | undefined,
): boolean {
  if (!entry) return false;
  const handle = entry.type?.handle;
  if (handle === EntryTypeHandle.CmReward) return !!currentUser?.team_preferences?.config?.allow_cm;
  if (!entry.type) return false;
  if (!entry.content && handle !== EntryTypeHandle.WelcomeRollup) return false;
  if (entry.scheduled) return false;
  return !(entry.media ?? []).some(
    (media) =>
      media?.media_type === MediaType.Video && media['external_job_status'] !== ExternalJobStatus.Complete,
  );
}

/** The card that shows a node of the list. */
export type StreamCard = 'cm-reward' | 'topic' | 'challenge' | 'welcome-rollup' | 'entry' | 'none';

export function listCardFor(entry: Entry, communityEnabled: boolean): StreamCard {
  switch (entry.type?.handle) {
    case EntryTypeHandle.CmReward:
      return 'cm-reward';
    case EntryTypeHandle.Topic:
      return 'topic';
    case EntryTypeHandle.Challenge:
      return 'challenge';
    case EntryTypeHandle.WelcomeRollup:
      return communityEnabled ? 'welcome-rollup' : 'none';
    default:
      return 'entry';
  }
}

/** The card of the pinned entry: only the types that can be pinned have one. */
export function pinnedCardFor(entry: Entry): StreamCard {
  switch (entry.type?.handle) {
    case EntryTypeHandle.Inspiration:
    case EntryTypeHandle.Resource:
    case EntryTypeHandle.Promoted:
      return 'entry';
    case EntryTypeHandle.Topic:
      return 'topic';
    case EntryTypeHandle.Challenge:
      return 'challenge';
    default:
      return 'none';
  }
}
