import { Entry } from '../../core/entries/entry';

/** A Helpful Tip: the question in `content.title`, the answer (Markdown) in `content.article`. */
export interface QaEntry extends Entry {
  isNew?: boolean;
}

/** The name held by one of a tip's fields ("asked_by", "answered_by"); "" when none. */
export function fieldText(entry: Entry | null | undefined, key: string): string {
  const data = entry?.fields?.[key]?.data;
  return typeof data === 'string' ? data : '';
}

/** "tel:" with the digits of a phone number (a leading "+" kept); null when none are left. */
export function telLink(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null;
  const text = String(number).trim();
  const digits = text.replace(/\D/g, '');
  if (!digits) return null;
  return 'tel:' + (text.startsWith('+') ? '+' : '') + digits;
}

/** The first phone number of a facility's `phone_numbers`, if any. */
export function firstPhoneNumber(phoneNumbers: unknown): string | null {
  if (!Array.isArray(phoneNumbers)) return null;
  const first: unknown = phoneNumbers[0];
  const number = first && typeof first === 'object' ? (first as { number?: unknown }).number : null;
  return typeof number === 'string' || typeof number === 'number' ? String(number) : null;
}
