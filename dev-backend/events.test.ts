/*
 * Tests the event helpers directly, then creates an event through its route. Recurrence rules are
 * expanded to UTC starts, bounds are parsed to milliseconds, and calendar text is checked for
 * escaping and line folding. Just the last group uses the store, so it alone calls `reset`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call } from './route-call';
import { db, reset } from './store';
import { calendarFile, escapeText } from './shared/calendar-file';
import { expandStarts, readBound } from './shared/events';

describe('event occurrences', () => {
  it('a weekly rule keeps its wall time across a change to daylight saving, and drops excluded days', () => {
    // New York moves its clocks on 10 March 2030. 10:00 local is 15:00 UTC on 4 March and 14:00
    // UTC from 11 March on; 18 March is dropped by EXDATE, and 25 March still lies before UNTIL.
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
    // Midnight at -0500 is 05:00 UTC, the same instant as the text without an offset below. Months
    // count from 0 in `Date.UTC`, so 2 is March.
    assert.equal(readBound('2024-03-05T00:00:00-0500'), Date.UTC(2024, 2, 5, 5));
    assert.equal(readBound('2024-03-05 05:00:00'), Date.UTC(2024, 2, 5, 5));
    assert.equal(readBound('soon'), null);
  });
});

describe('calendar files', () => {
  it('escapes text values and never lets a value start a line of its own', () => {
    assert.equal(escapeText('a\\b; c, d\nEND:VEVENT'), 'a\\\\b\\; c\\, d\\nEND:VEVENT');
    // A line break inside the summary must become a written `\n`, or the rest would be read as a
    // property of its own. The NaN end and null description must not make the call fail.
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
    // 'é' takes two octets, so the value has 160 and must be folded. Counting characters in place
    // of octets would make the lines too long.
    const text = calendarFile({ uid: 'x', start: 0, end: 0, summary: 'é'.repeat(80) });
    for (const line of text.split('\r\n')) assert.ok(Buffer.byteLength(line) <= 75);
    // Removing each line break with the space after it undoes the folding; a character split in
    // two would not come back whole.
    assert.ok(text.replace(/\r\n /g, '').includes('SUMMARY:' + 'é'.repeat(80)));
  });
});

describe('event writes', () => {
  it('a new event never takes the id of a seeded one, however far the id counter has run', async () => {
    reset();
    db.tokens.set('staff', 102);
    // the counter runs with the day's demo data; here it stands on the seeded 'Mindfulness hour'
    db.nextId = 1240;
    const body = {
      data: {
        type: 'events',
        attributes: { name: 'Thursday circle', type: 'Live', starting_at: '2030-01-03 18:00:00' },
      },
    };
    const reply = await call('POST', '/api/v1/events', 'staff', body);
    assert.equal(reply.status, 201);
    const id = (reply.body as { data: { id: number } }).data.id;
    assert.notEqual(id, 1240);
    // Reading by the new id must return the new event; with a shared id the seeded one could
    // answer.
    const shown = await call('GET', `/api/v1/events/${id}`, 'staff');
    assert.equal((shown.body as { data: { name: string } }).data.name, 'Thursday circle');
  });
});
