/*
 * Checks the pure helpers behind the staff calendar: row texts, series ids, query key order, time
 * zone conversion and event copies. They are called directly with small records, without Angular's
 * test bed. The converter for repeat rules is passed in, so the asynchronous load of the rule
 * library plays no part here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RRule } from 'rrule';
import { CalendarEvent } from '../../../core/models/telehealth.model';
import { instancesQuery } from './dashboard-list-event-instances.component';
import { seriesId } from './dashboard-list-events.component';
import { eventCopy } from './dashboard-event-details.page';
import {
  calendarDisplay,
  occurrenceZone,
  responsesDisplay,
  ruleStringDisplay,
  savedTime,
  teamDisplay,
  wallParts,
} from './staff-event-texts';

/**
 * Does the same conversion as the loaded converter, but synchronously from a static import.
 */
const toText = (line: string) => RRule.fromString(line).toText();
const weekly = 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE;INTERVAL=1';

describe('staff event rows', () => {
  // Row texts use the device's zone, so it is fixed to keep results equal on every machine, and
  // restored afterwards.
  beforeEach(() => vi.stubEnv('TZ', 'America/Chicago'));
  afterEach(() => vi.unstubAllEnvs());

  // Each row pairs a stored rule with its expected ending. The two values after the EXDATE colon
  // are split at the comma and counted, giving "2 dates"; one value gives the singular.
  it.each([
    [`${weekly}\nEXDATE:20240304T150000Z,20240311T150000Z`, ' (excluding 2 dates)'],
    [`${weekly}\nEXDATE:20240304T150000Z`, ' (excluding 1 date)'],
    [weekly, ''],
  ])('words the rule and counts excluded dates: %s', (rule, tail) => {
    const event = {
      starting_at: '2024-03-04 15:00:00',
      recurrence_rules: [{ rule }],
    } as Partial<CalendarEvent>;
    const text = ruleStringDisplay(event, toText);
    // The expected words come from the rule line alone, which shows that the EXDATE line is not
    // handed to the converter.
    expect(text.startsWith(`Repeats ${toText(weekly)} at `)).toBe(true);
    expect(text.endsWith(tail)).toBe(true);
  });

  it('gives no words without a rule or an RRULE line, or for an unreadable one', () => {
    expect(ruleStringDisplay({ recurrence_rules: [] }, toText)).toBe('');
    expect(ruleStringDisplay({ recurrence_rules: [{ rule: 'EXDATE:20240304' }] }, toText)).toBe('');
    // This line does start with RRULE, so it reaches the converter. The empty result comes from
    // the helper catching the error thrown there.
    expect(ruleStringDisplay({ recurrence_rules: [{ rule: 'RRULE:FREQ=NEVER' }] }, toText)).toBe('');
  });

  it('teams, responses and an occurrence without an end', () => {
    expect(teamDisplay({ teams: [] })).toBe('All Teams');
    expect(teamDisplay(null)).toBe('All Teams');
    expect(
      teamDisplay({
        teams: [
          { id: 1, name: 'Morning Group' },
          { id: 2, name: 'Evening Group' },
        ],
      }),
    ).toBe('Morning Group, Evening Group');
    expect([0, 1, 2].map(responsesDisplay)).toEqual(['0 Responses', '1 Response', '2 Responses']);
    // A missing end must leave out the separator too, not just the second time.
    expect(calendarDisplay({ starting_at: '2024-03-05 15:00:00', ending_at: null })).not.toContain(' - ');
  });

  it('cancels the series of an occurrence, never the occurrence', () => {
    expect(seriesId({ id: 9001, event_id: 12 })).toBe('12');
    expect(seriesId({ id: 12 })).toBe('12');
    // Null is what makes the list's delete method return before asking.
    expect(seriesId({})).toBeNull();
  });
});

describe('moving an occurrence', () => {
  it('shows and saves the wall time of the event\u2019s zone', () => {
    // Chicago is six hours behind UTC on this winter day, so 15:00 stored becomes 09:00 shown. The
    // next check turns it back into 15:00.
    expect(wallParts('2024-03-05 15:00:00', 'America/Chicago')).toEqual({
      date: '2024-03-05',
      time: '09:00:00',
    });
    expect(savedTime('2024-03-05', '09:00:00', 'America/Chicago')).toBe('2024-03-05 15:00:00');
    expect(savedTime('2024-03-05', '10:30', 'America/Chicago')).toBe('2024-03-05 16:30:00');
    // Only the first five characters of the time are kept, so 10:30:45 is saved as 10:30:00, which
    // is 16:30:00 in UTC.
    expect(savedTime('2024-03-05', '10:30:45', 'America/Chicago')).toBe('2024-03-05 16:30:00');
    // An empty time counts as midnight, 06:00 in UTC, whereas an empty date gives null because
    // there is no day to save.
    expect(savedTime('2024-03-05', '', 'America/Chicago')).toBe('2024-03-05 06:00:00');
    expect(savedTime('', '10:00', 'America/Chicago')).toBeNull();
  });

  it('an event without a zone is shown and saved in one zone', () => {
    expect(occurrenceZone({ event: { name: 'x' } })).toBe('America/Chicago');
    expect(occurrenceZone({ event: { timezone: 'America/Denver' } })).toBe('America/Denver');
  });

  it('asks for the tense\u2019s query in its key order', () => {
    // `Object.keys` follows insertion order for these names, so moving a property in the query
    // fails the test even when the values stay the same.
    expect(Object.keys(instancesQuery('future', 10))).toEqual([
      'limit',
      'scope',
      'include',
      'sort',
      'offset',
    ]);
    expect(Object.keys(instancesQuery('past', 0))).toEqual([
      'limit',
      'scope',
      'sort',
      'include',
      'fields[event]',
      'offset',
    ]);
  });
});

describe('copying an event', () => {
  it('drops the id, the image and the rule ids, and leaves the original alone', () => {
    const original = {
      id: 5,
      name: 'Workshop',
      media: [{ id: 1 }],
      recurrence_rules: [{ id: 7, rule: weekly }],
    } as unknown as CalendarEvent;
    const copy = eventCopy(original);
    expect(copy.id).toBe('');
    expect(copy.media).toBeNull();
    expect(copy.recurrence_rules?.[0]).toEqual({ id: '', rule: weekly });
    // These two checks guard against a shallow copy whose nested rule is then changed in place,
    // which would clear the id on the original as well.
    expect(original.id).toBe(5);
    expect(original.recurrence_rules?.[0].id).toBe(7);
  });
});
