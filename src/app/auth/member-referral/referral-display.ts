import { format } from 'date-fns';
import { Referral } from '../../core/rest/rest-records.model';
import { DateUtils } from '../../core/utils/date-utils';

/** A referral as the list shows it. */
export interface ReferralRow extends Referral {
  displayDate: string;
  displayStatus: string;
  displaySentVia: string;
  displayName: string;
  displayInitials: string;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "Mar 1st 2026 at 3:05 PM", in local time. */
export function referralDate(createdAt: string | null | undefined): string {
  return format(DateUtils.toLocalDate(createdAt ?? ''), "MMM do yyyy 'at' h:mm a");
}

/** The display fields of one referral; names stay plain text. */
export function processReferralItem(referral: Referral): ReferralRow {
  const first = String(referral.first_name ?? '');
  const last = referral.last_name ? String(referral.last_name) : '';
  const displayDate = referralDate(referral.created_at);
  const displayStatus =
    referral.status === 'sent'
      ? `${first} has not joined.`
      : referral.status === 'accepted'
        ? `${first} has joined!`
        : '';
  return {
    ...referral,
    displayDate,
    displayStatus,
    displaySentVia: `Sent via ${referral.email ? 'email' : 'SMS'} on ${displayDate}`,
    displayName: last ? `${capitalised(first)} ${capitalised(last)}` : capitalised(first),
    displayInitials: (first.charAt(0) + last.charAt(0)).toUpperCase(),
  };
}

/** Totals of the member's referrals, as the server counts them. */
export interface ReferralTotals {
  sent: number;
  accepted: number;
}

/** The rows and, when the server sent them, the totals of a page reply (a list, or `data` with `meta`). */
export function referralPage(reply: unknown): { rows: Referral[]; totals: ReferralTotals | null } {
  if (Array.isArray(reply)) return { rows: reply as Referral[], totals: null };
  const body = (reply ?? {}) as { data?: unknown; meta?: { sent?: unknown; accepted?: unknown } };
  const rows = Array.isArray(body.data) ? (body.data as Referral[]) : [];
  const meta = body.meta;
  const totals =
    meta && typeof meta.sent === 'number' && typeof meta.accepted === 'number'
      ? { sent: meta.sent, accepted: meta.accepted }
      : null;
  return { rows, totals };
}
