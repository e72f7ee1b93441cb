import { differenceInCalendarDays, format, isValid } from 'date-fns';
import { JsonApiId } from '../../../core/models/json-api';
import { Anniversary, AnniversaryUser, UserMilestoneRecord } from '../../../core/rest/rest-records.model';
import { User, fullName } from '../../../core/user/user.model';
import { DateUtils } from '../../../core/utils/date-utils';
import { localDateText } from '../lists/member-list-base';

/** The ring around a member's photo: how recent a reset is; "gray" draws none. */
export type MilestoneColor = 'red' | 'orange' | 'yellow' | 'gray';

/** A potential relapse as the list shows it. */
export interface RelapseRow extends UserMilestoneRecord {
  displayTitle: string;
  subHeader: string;
  highlightColor: MilestoneColor;
  displayNumber: string;
  updatedText: string;
  createdText: string;
  previousText: string;
}

/** One member reaching an anniversary, as a row of the anniversary list. */
export interface AnniversaryRow {
  id: JsonApiId;
  name: string;
  photo_url: string | null;
  description: string;
  /** the member as the anniversary names them: the profile and the conversation take it */
  user: AnniversaryUser;
  dateKey: string;
  anniversaryDate: string;
}

/**
 * The colour of a record changed on `updatedAt` that was made on `createdAt` (server UTC
 * times): only a change two or more calendar days after the record was made rings, red for a
 * change of the last week, orange of the week before, yellow of the month; day counts are
 * local calendar days, whatever the hours.
 */
export function milestoneColor(
  createdAt: string | null | undefined,
  updatedAt: string | null | undefined,
  today: Date = new Date(),
): MilestoneColor {
  if (!createdAt || !updatedAt) return 'gray';
  const created = DateUtils.toLocalDate(createdAt);
  const changed = DateUtils.toLocalDate(updatedAt);
  if (!isValid(created) || !isValid(changed)) return 'gray';
  if (differenceInCalendarDays(changed, created) <= 1) return 'gray';
  const age = differenceInCalendarDays(today, changed);
  if (age <= 7) return 'red';
  if (age <= 14) return 'orange';
  if (age <= 31) return 'yellow';
  return 'gray';
}

export function milestoneResetColor(record: UserMilestoneRecord, today: Date = new Date()): MilestoneColor {
  return milestoneColor(record.created_at, record.updated_at, today);
}

/** "Milestone Date: " and the milestone's day; a record without a readable day shows none. */
export function listItemSubHead(record: UserMilestoneRecord): string {
  const day = record.origin_date ? DateUtils.toDate(record.origin_date) : null;
  return 'Milestone Date: ' + (day && isValid(day) ? format(day, 'M/d/yy') : '');
}

export function listItemTitle(record: UserMilestoneRecord): string {
  return fullName(record.user as User | undefined);
}

/** "Call " and the member's number; nothing for no number or the bare country code. */
export function displayNumber(user: Pick<User, 'phone_number'> | null | undefined): string {
  const phone = typeof user?.phone_number === 'string' ? user.phone_number.trim() : '';
  return phone && phone !== '+1' ? 'Call ' + phone : '';
}

/** The display fields of a potential relapse; the dates of the chips in local time. */
export function relapseRow(record: UserMilestoneRecord, today: Date = new Date()): RelapseRow {
  return Object.assign(record, {
    subHeader: listItemSubHead(record),
    displayTitle: listItemTitle(record),
    highlightColor: milestoneResetColor(record, today),
    displayNumber: displayNumber(record.user),
    updatedText: localDateText(record.updated_at, 'M/d/yy'),
    createdText: localDateText(record.created_at, 'M/d/yy'),
    previousText: localDateText(record.previous_date, 'M/d/yy'),
  });
}

/** Every member of each anniversary, in the reply's order; anniversaries without members give none. */
export function anniversaryRows(anniversaries: readonly Anniversary[] | null | undefined): AnniversaryRow[] {
  return (anniversaries ?? []).flatMap((anniversary) => {
    const members = Array.isArray(anniversary?.users_in_network) ? anniversary.users_in_network : [];
    const dateKey = DateUtils.formatServerDateStringUTC(anniversary.anniversary_date, 'MMMM yyyy');
    const anniversaryDate = DateUtils.formatServerDateStringUTC(anniversary.anniversary_date, 'MMM d, yyyy');
    return members.map((member) => ({
      id: member.id,
      name: member.name,
      photo_url: member.photo_url,
      description: member.pivot?.description ?? '',
      user: member,
      dateKey,
      anniversaryDate,
    }));
  });
}

/** Whether the row at `index` opens a month: the first row, or one after a row of another month. */
export function startsMonth(rows: readonly Pick<AnniversaryRow, 'dateKey'>[], index: number): boolean {
  return index === 0 || rows[index - 1]?.dateKey !== rows[index]?.dateKey;
}

/** The first day of the month `months` after the one of `date`, local time. */
export function monthStart(date: Date, months = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, 1);
}
