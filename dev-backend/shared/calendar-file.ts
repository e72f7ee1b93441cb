/** An iCalendar file of one event or appointment, as the API composes it. */

export interface CalendarItem {
  uid: string;
  start: number;
  /** NaN when there is none: an hour after the start */
  end: number;
  summary: string;
  description?: string | null;
  location?: string | null;
  /** the stored rule text: its RRULE and EXDATE lines are carried over */
  rule?: string;
}

/** TEXT values: backslash, semicolon, comma and line breaks escaped (RFC 5545, 3.3.11). */
export function escapeText(value: string | null | undefined): string {
  return String(value ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

function stamp(at: number): string {
  return new Date(at)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Lines longer than 75 octets are folded with CRLF and one blank. */
function fold(line: string): string {
  const bytes = Buffer.from(line, 'utf8');
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  for (const char of line) {
    const limit = parts.length ? 74 : 75;
    if (Buffer.byteLength(current + char, 'utf8') > limit) {
      parts.push(current);
      current = '';
    }
    current += char;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

export function calendarFile(item: CalendarItem): string {
  const end = Number.isFinite(item.end) ? item.end : item.start + 3600_000;
  const ruleLines = (item.rule ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^(RRULE|EXDATE)[:;]/.test(l) && !/[\r\n]/.test(l));
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tovendal//Calendar//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${escapeText(item.uid)}`,
    `DTSTAMP:${stamp(Date.now())}`,
    `DTSTART:${stamp(item.start)}`,
    `DTEND:${stamp(end)}`,
    `SUMMARY:${escapeText(item.summary)}`,
    ...(item.description ? [`DESCRIPTION:${escapeText(item.description)}`] : []),
    ...(item.location ? [`LOCATION:${escapeText(item.location)}`] : []),
    ...ruleLines,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
