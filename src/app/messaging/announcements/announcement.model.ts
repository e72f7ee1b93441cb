import { plainTextOf } from '../../core/pipes/plain-text.pipe';
import { Announcement } from '../../core/messaging/messaging.models';

/** How urgent an announcement is; each number maps back to its name. */
export enum AnnouncementUrgency {
  None = 0,
  Low = 1,
  Medium = 2,
  High = 3,
}

/** The member card's style class of an urgency: none for `None` or an unknown value. */
export function urgencyClass(urgency: unknown): string {
  switch (urgency) {
    case AnnouncementUrgency.Low:
      return 'low';
    case AnnouncementUrgency.Medium:
      return 'medium';
    case AnnouncementUrgency.High:
      return 'high';
    default:
      return '';
  }
}

/** The first 50 characters (UTF-16 code units) of the body's words, with "..." only when it is longer. */
export function displayTitle(body: string | null | undefined): string {
  // the body is Markdown: the row shows what the reader sees, not the asterisks
  const text = plainTextOf(body, 'markdown');
  return text.length > 50 ? `${text.slice(0, 50)}...` : text;
}

/** An announcement as the staff list shows it. */
export interface ListedAnnouncement extends Announcement {
  displayTitle: string;
  announcementUrgency: string;
}

export function listed(announcement: Announcement): ListedAnnouncement {
  return {
    ...announcement,
    displayTitle: displayTitle(announcement.body),
    announcementUrgency: AnnouncementUrgency[announcement.urgency] ?? '',
  };
}

/** The call to action's address when it is an absolute http(s) address; anything else opens nothing. */
export function actionAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}
