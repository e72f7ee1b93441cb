import { sameId } from '../models/json-api';

/**
 * Paging by time, newest first. The server stamps times to the second and answers
 * `before` with what is strictly older, so asking before the oldest time held would
 * skip whatever else shares that second. The next page is asked one second later
 * instead; the caller drops the items it holds (`unseenItems`). The page keeps its
 * size while that leaves room for new items, and grows by the held items of the
 * second once they fill a page. The list ends when a page comes back shorter than
 * asked, or brings nothing new.
 */
export interface TimeCursor {
  before: string;
  limit: number;
}

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

function secondOf(time: string | null | undefined): string | null {
  const match = typeof time === 'string' ? SERVER_TIME.exec(time) : null;
  return match ? `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6]}` : null;
}

/** The UTC time one second after `second` ("yyyy-MM-dd HH:mm:ss"), in the same form. */
function secondAfter(second: string): string {
  const [date, clock] = second.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = clock.split(':').map(Number);
  const next = new Date(Date.UTC(y, mo - 1, d, h, mi, s + 1));
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())} ` +
    `${pad(next.getUTCHours())}:${pad(next.getUTCMinutes())}:${pad(next.getUTCSeconds())}`
  );
}

/**
 * The cursor of the page after `held` (newest first): one second past the last item's
 * time, with room for new items past the held ones of that second. A time the cursor
 * cannot read is sent as it is, with the plain page size; none held, null.
 */
export function nextTimeCursor<T>(
  held: readonly T[],
  timeOf: (item: T) => string | null | undefined,
  pageSize: number,
): TimeCursor | null {
  const lastTime = held.length ? timeOf(held[held.length - 1]) : null;
  if (!lastTime) return null;
  const boundary = secondOf(lastTime);
  if (!boundary) return { before: lastTime, limit: pageSize };
  const sharing = held.filter((item) => secondOf(timeOf(item)) === boundary).length;
  return { before: secondAfter(boundary), limit: sharing < pageSize ? pageSize : sharing + pageSize };
}

/** The items of `page` not among `held`, in the page's order. */
export function unseenItems<T>(page: readonly T[], held: readonly T[], idOf: (item: T) => unknown): T[] {
  const heldIds = held.map(idOf);
  return page.filter((item) => !heldIds.some((id) => sameId(id, idOf(item))));
}
