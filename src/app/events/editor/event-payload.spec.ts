/*
 * Pins how the form's wall-clock values become UTC texts and the two request bodies, one for
 * saving the event and one for Zoom. The cases start from one complete form built by `form` and
 * patch just the parts they are about. Expected values are written out in full, down to attribute
 * order and relationship verbs, so a change in the body's shape shows up here.
 */
import { CalendarEvent } from '../../core/models/telehealth.model';
import { utcToWallTime, wallTimeToUtc } from '../wall-time';
import { EventForm, generatePayload, meetingDigits, zoomBody, zoomStartTime } from './event-payload';
import { NO_REPEAT } from './recurrence';

/**
 * New York is four hours behind UTC in July, so the form's 10:00 is expected as 14:00. There are
 * no links, media, teams or meeting id, so these add nothing to a body unless a case sets them.
 */
const base: CalendarEvent = {
  id: '',
  name: 'Group',
  description: 'Weekly',
  type: 'Live',
  timezone: 'America/New_York',
  all_day: 0,
  location: '',
  host: '',
};

/**
 * Both patches are shallow and replace whole fields, so a patched `repeat` must be complete. The
 * default times are one hour apart, which is where the expected duration of 60 comes from.
 */
function form(patch: Partial<EventForm> = {}, event: Partial<CalendarEvent> = {}): EventForm {
  return {
    event: { ...base, ...event },
    start: '2026-07-01 10:00:00',
    end: '2026-07-01 11:00:00',
    repeat: { ...NO_REPEAT },
    ruleId: null,
    teamIds: [],
    link: null,
    media: null,
    ...patch,
  };
}

describe('wall time and UTC', () => {
  // Phoenix keeps UTC-7 in summer while Denver moves from UTC-7 to UTC-6. Honolulu at UTC-10
  // carries 20:00 into the next day, and Berlin's time is given without seconds.
  it.each<[string, string, string]>([
    ['2024-07-01 09:00:00', 'America/Phoenix', '2024-07-01 16:00:00'],
    ['2024-07-01 09:00:00', 'America/Denver', '2024-07-01 15:00:00'],
    ['2024-01-15 09:00:00', 'America/Denver', '2024-01-15 16:00:00'],
    ['2024-03-05 20:00:00', 'Pacific/Honolulu', '2024-03-06 06:00:00'],
    ['2024-06-01 12:00', 'Europe/Berlin', '2024-06-01 10:00:00'],
  ])('%s in %s is stored as %s, and reads back', (wall, zone, utc) => {
    expect(wallTimeToUtc(wall, zone)).toBe(utc);
    // A wall time of 16 characters has no seconds; reading back adds ":00", so the expectation
    // adds it too.
    expect(utcToWallTime(utc, zone)).toBe(wall.length === 16 ? wall + ':00' : wall);
  });

  it('an unreadable time gives nothing', () => {
    // Null, not an invalid date text, lets the editor keep its default start when a stored one
    // cannot be read.
    expect(wallTimeToUtc('soon', 'America/Denver')).toBeNull();
    expect(utcToWallTime('', 'America/Denver')).toBeNull();
  });
});

describe('the event body', () => {
  it('keeps the attribute order and sends the start in UTC, to the minute', () => {
    const { data } = generatePayload(form({ start: '2026-07-01 10:00:45' }));
    // Comparing key arrays checks the order as well as the names, and shows that no meeting_id is
    // added.
    expect(Object.keys(data['attributes'] as object)).toEqual([
      'all_day',
      'description',
      'location',
      'starting_at',
      'ending_at',
      'host',
      'is_recurring',
      'name',
      'timezone',
      'type',
    ]);
    // The 45 seconds typed in the start are gone: 10:00:45 becomes 14:00:00.
    expect(data['attributes']).toMatchObject({
      starting_at: '2026-07-01 14:00:00',
      ending_at: '2026-07-01 15:00:00',
      timezone: 'America/New_York',
    });
    expect(data['relationships']).toEqual({});
  });

  it('a new rule goes under create, the event’s own stored rule under update; None detaches it', () => {
    const repeat = { ...NO_REPEAT, period: 'weekly' as const, until: '2026-09-30' };
    const created = generatePayload(form({ repeat })).data['relationships'] as Record<
      string,
      { attributes?: Record<string, unknown> }[]
    >;
    // The rule carries the same UTC start as the event, and its until date goes out with slashes
    // although the form holds dashes.
    expect(created['create'][0].attributes).toMatchObject({
      id: null,
      start_at: '2026-07-01 14:00:00',
      until: '2026/09/30',
    });
    expect(created['update']).toBeUndefined();
    // The same repeat with a rule id moves from create to update.
    const updated = generatePayload(form({ repeat, ruleId: 77 })).data['relationships'] as Record<
      string,
      { attributes?: Record<string, unknown> }[]
    >;
    expect(updated['update'][0].attributes?.['id']).toBe(77);
    // No repeat but a known rule id means the user chose None, so the stored rule is detached.
    expect(generatePayload(form({ ruleId: 77 })).data['relationships']).toEqual({
      detach: [{ type: 'recurrenceRules', id: 77 }],
    });
  });

  // Columns are the title, the form patch, the event patch and the relationships expected. The
  // form patch holds what the user chose, the event patch what is already stored; the difference
  // decides between attach and detach.
  it.each<[string, Partial<EventForm>, Partial<CalendarEvent>, object]>([
    [
      'a new link is attached',
      { link: { id: 5, url: 'https://a.example' } },
      {},
      { attach: [{ type: 'link', id: 5 }] },
    ],
    [
      'a kept link is attached again',
      { link: { id: 5, url: 'x' } },
      { links: [{ id: 5, url: 'x' }] },
      { attach: [{ type: 'link', id: 5 }] },
    ],
    [
      'a replaced link attaches the new one only, the stored one stays',
      { link: { id: 6, url: 'y' } },
      { links: [{ id: 5, url: 'x' }] },
      { attach: [{ type: 'link', id: 6 }] },
    ],
    [
      'a cleared link detaches the stored one',
      {},
      { links: [{ id: 5, url: 'x' }] },
      { detach: [{ type: 'link', id: 5 }] },
    ],
    [
      'a new image replaces the stored first one',
      { media: { id: 9, original: 'a', path: '', media_type: 'image' } },
      { media: [{ id: 3, original: 'b', path: '', media_type: 'image' }] },
      { attach: [{ type: 'media', id: 9 }], detach: [{ type: 'media', id: 3 }] },
    ],
    [
      'All Teams with named teams syncs no ids',
      { teamIds: ['', '11'] },
      {},
      { sync: [{ type: 'teams', ids: [] }] },
    ],
    [
      'named teams sync their ids',
      { teamIds: ['11', '12'] },
      {},
      { sync: [{ type: 'teams', ids: [11, 12] }] },
    ],
  ])('%s', (_, patch, event, relationships) => {
    // An exact comparison, so a verb that should not be there fails the case as well.
    expect(generatePayload(form(patch, event)).data['relationships']).toEqual(relationships);
  });

  it('a typed meeting id is sent as its digits; none is sent when the event never had one', () => {
    // Spaces and the dash are stripped and the result stays text; a numeric id such as 555 passes
    // through unchanged.
    expect(generatePayload(form({}, { meeting_id: ' 812-345 67 ' })).data['attributes']).toMatchObject({
      meeting_id: '81234567',
    });
    // Tests for the key itself, since a key holding undefined or null would not be the same as
    // none.
    expect('meeting_id' in (generatePayload(form()).data['attributes'] as object)).toBe(false);
    expect(meetingDigits(555)).toBe(555);
  });
});

describe('meeting and webinar bodies', () => {
  it('the start is the wall time with slashes and no zone; the zone travels beside it', () => {
    expect(zoomStartTime('2021-05-03 10:00:00')).toBe('2021/05/03T10:00:00');
    // Only the start is patched, so the end stays in 2026. The duration expected is still 60, so
    // the years between the two dates do not count.
    const body = zoomBody(
      'meeting',
      form({ start: '2021-05-03 10:00:00' }, { timezone: 'America/Chicago' }),
      null,
    );
    // With no alternative host the setting is an empty text, not null.
    expect(body).toEqual({
      data: {
        type: 2,
        topic: 'Group',
        start_time: '2021/05/03T10:00:00',
        timezone: 'America/Chicago',
        duration: 60,
        settings: { alternative_hosts: '' },
      },
    });
  });

  // Repeating raises the number by one: a webinar goes from 5 to 6, and a meeting from the 2 seen
  // above to 3.
  it.each<[string, 'meeting' | 'webinar', boolean, number]>([
    ['a one-off webinar', 'webinar', false, 5],
    ['a repeating webinar', 'webinar', true, 6],
    ['a repeating meeting', 'meeting', true, 3],
  ])('%s is created with type %#', (_, kind, repeats, type) => {
    const repeat = repeats ? { ...NO_REPEAT, period: 'weekly' as const, until: '2026-09-01' } : NO_REPEAT;
    const body = zoomBody(kind, form({ repeat }), 'zu-2');
    expect(body.data.type).toBe(type);
    expect(body.data.settings.alternative_hosts).toBe('zu-2');
  });

  it('a webinar names its kind beside the data', () => {
    // This outer type is a word and separate from the numeric data.type; the meeting body above
    // has no such key.
    expect(zoomBody('webinar', form(), null)).toMatchObject({ type: 'webinar', data: { duration: 60 } });
  });
});
