import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calendarFile, escapeText } from './routes/calendar-file';
import { expandStarts, readBound } from './routes/events';

describe('event occurrences', () => {
  it('a weekly rule keeps its wall time across a change to daylight saving, and drops excluded days', () => {
    const starts = expandStarts({
      starting_at: '2030-03-04 15:00:00', // 10:00 in New York
      timezone: 'America/New_York',
      is_recurring: true,
      recurrence_rules: [
        {
          id: 1,
          rule: 'RRULE:FREQ=WEEKLY;INTERVAL=1;UNTIL=20300325T235959\nEXDATE;TZID=America/New_York:20300318T100000',
          start_at: '',
          until: null,
        },
      ],
    }).map((at) => new Date(at).toISOString());
    assert.deepEqual(starts, [
      '2030-03-04T15:00:00.000Z',
      '2030-03-11T14:00:00.000Z',
      '2030-03-25T14:00:00.000Z',
    ]);
  });

  it('reads bounds with an offset and the API’s UTC text', () => {
    assert.equal(readBound('2024-03-05T00:00:00-0500'), Date.UTC(2024, 2, 5, 5));
    assert.equal(readBound('2024-03-05 05:00:00'), Date.UTC(2024, 2, 5, 5));
    assert.equal(readBound('soon'), null);
  });
});

describe('calendar files', () => {
  it('escapes text values and never lets a value start a line of its own', () => {
    assert.equal(escapeText('a\\b; c, d\nEND:VEVENT'), 'a\\\\b\\; c\\, d\\nEND:VEVENT');
    const text = calendarFile({
      uid: 'x',
      start: 0,
      end: NaN,
      summary: 'Hi\r\nATTENDEE:evil',
      description: null,
    });
    assert.ok(!/\r\nATTENDEE/.test(text));
    assert.ok(text.includes('SUMMARY:Hi\\nATTENDEE:evil'));
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    const text = calendarFile({ uid: 'x', start: 0, end: 0, summary: 'é'.repeat(80) });
    for (const line of text.split('\r\n')) assert.ok(Buffer.byteLength(line) <= 75);
    assert.ok(text.replace(/\r\n /g, '').includes('SUMMARY:' + 'é'.repeat(80)));
  });
});
