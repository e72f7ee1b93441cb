/*
 * Checks the demo data that reset() seeds, in two parts. The first freezes the clock at several
 * start times, seeds again and requires notes, messages, appointments and events to fall at
 * believable local hours. The second fetches the pictures of seeded posts through the CDN route
 * and compares their sizes and bytes, also across a second seeding. In both, the token for user
 * 101 is set after reset() and before any route is called.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it, mock } from 'node:test';
import { TZDate } from '@date-fns/tz';
import { call } from './route-call';
import { db, reset } from './store';
import { appointments } from './shared/appointments';
import { entries } from './shared/entries';
import { at, events, instances } from './shared/events';
import { GRATITUDE_TYPE } from './shared/gratitude';
import { FACILITY_ZONE, awake } from './shared/stream-seed';

/** the wall clock in the facility's zone, as "HH:MM" */
const wall = (t: number, zone = FACILITY_ZONE) => {
  // TZDate answers getHours and getMinutes in the given zone, whatever zone the tests run in.
  // Padding to two digits lets the texts be compared as times: "07:00" sorts before "22:30", but
  // "7:00" would not.
  const local = new TZDate(t, zone);
  return `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
};
/**
 * Stored times have a space and no zone. "2026-12-28 14:30:00" becomes "2026-12-28T14:30:00Z";
 * without the Z it would be read in the machine's own zone.
 */
const instant = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z');
/** waking hours: from 7 a.m. to half past ten at night */
const waking = (t: number) => wall(t) >= '07:00' && wall(t) <= '22:30';

// the back end started at night, early in the morning, at noon and in the evening (New York)
const STARTS = [
  '2026-12-28T07:48:00Z', // 2:48 a.m.
  '2026-12-28T11:40:00Z', // 6:40 a.m.
  '2026-06-15T16:37:00Z', // 12:37 p.m., daylight saving time
  '2026-12-29T00:15:00Z', // 7:15 p.m.
];

describe('seeded times keep the facility’s waking hours', () => {
  // Gives the real Date back, so a frozen clock can't leak into the next test.
  afterEach(() => mock.timers.reset());

  it('a night moment moves into the evening before it, in order, on the same UTC day; a day one stays', () => {
    const night = [
      '2026-12-28T03:00:00Z', // 10 p.m.
      '2026-12-28T05:00:00Z', // midnight
      '2026-12-28T07:56:00Z', // 2:56 a.m.
      '2026-12-28T11:59:00Z', // 6:59 a.m.
    ].map(Date.parse);
    const moved = night.map(awake);
    moved.forEach((t, i) => {
      assert.ok(wall(t) >= '22:00' && wall(t) <= '22:30', `${new Date(night[i]).toISOString()} → ${wall(t)}`);
      // The evening before still lies on the same UTC day: 2:56 a.m. in New York is 07:56 UTC, and
      // 10 p.m. the night before is 03:00 UTC of that date.
      assert.equal(new Date(t).toISOString().slice(0, 10), new Date(night[i]).toISOString().slice(0, 10));
      // Moments may only move back. The first one, already at 22:00, therefore has to stay put.
      assert.ok(t <= night[i]);
    });
    // Sorts a copy, because sort would reorder moved itself and the comparison would then always
    // pass.
    assert.deepEqual(
      [...moved].sort((a, b) => a - b),
      moved,
    );
    const day = Date.parse('2026-12-28T14:30:00Z');
    assert.equal(awake(day), day);
  });

  for (const start of STARTS) {
    it(`started at ${start}: gratitude notes, messages, appointments and events`, async () => {
      // The clock must be frozen before reset(), as the seeded times are checked against this
      // start. Only Date is mocked; real timers keep running for the awaited calls.
      mock.timers.enable({ apis: ['Date'], now: Date.parse(start) });
      reset();
      db.tokens.set('member', 101);

      const notes = entries().filter((e) => e.entry_type_id === GRATITUDE_TYPE);
      // Guards the loop below, which would pass without checking anything if no notes were seeded.
      assert.ok(notes.length > 10);
      for (const note of notes)
        assert.ok(waking(instant(note.created_at)), `note at ${wall(instant(note.created_at))}`);

      const threads = (await call('GET', '/api/v1/conversations', 'member')).body as {
        data: { last_message: { created_at: string } | null }[];
      };
      const sent = threads.data.flatMap((c) => (c.last_message ? [instant(c.last_message.created_at)] : []));
      assert.ok(sent.length > 3);
      for (const t of sent) assert.ok(waking(t), `message at ${wall(t)}`);

      // booked today in clinic hours, on the quarter hour, where the day leaves room
      const booked = appointments().filter((a) => a.id === 1501 || a.id === 1502);
      for (const a of booked) {
        const t = instant(a.appointment_date);
        // The 7:15 p.m. start skips the clinic-hours check, but its bookings must still be ahead,
        // on a quarter hour and on today's UTC date.
        if (wall(Date.now()) < '18:00')
          assert.ok(wall(t) >= '09:00' && wall(t) <= '20:00', `appointment at ${wall(t)}`);
        assert.ok(t > Date.now());
        assert.equal(new Date(t).getMinutes() % 15, 0);
        // today, in the facility's zone and in UTC
        assert.equal(new Date(t).toISOString().slice(0, 10), new Date().toISOString().slice(0, 10));
      }

      const workshop = events().find((e) => e.id === 1270)!;
      // Read in the event's own zone, so it must be 18:30 there from every start, in winter and in
      // daylight saving time.
      assert.equal(wall(at(workshop.starting_at), workshop.timezone!), '18:30');

      // every occurrence on the hour or half hour, in the facility's waking hours
      for (const i of instances()) {
        const t = at(i.starting_at);
        assert.ok(wall(t).endsWith(':00') || wall(t).endsWith(':30'), `${i.id} at ${wall(t)}`);
        assert.ok(wall(t) >= '07:00' && wall(t) <= '21:30', `${i.id} at ${wall(t)}`);
      }
      // the check-in is the next occurrence of all, and far enough off to stay listed as coming
      const coming = instances()
        .filter((i) => at(i.starting_at) > Date.now())
        .sort((a, b) => at(a.starting_at) - at(b.starting_at));
      assert.equal(coming[0].id, 1201);
      const ahead = at(coming[0].starting_at) - Date.now();
      // From the 7:15 p.m. start, 7 a.m. is 11 h 45 min away, past the ten-hour limit, so the
      // check-in has to fall that same evening, between 20:00 and 21:30.
      assert.ok(ahead >= 30 * 60_000 && ahead <= 10 * 3600_000, `check-in in ${ahead / 60_000} min`);
    });
  }
});

describe('seeded post pictures', () => {
  /** The picture a post's media record is served as, with the size its PNG header gives. */
  async function served(item: { original: string }) {
    const reply = await call('GET', `/cdn/${item.original}`, 'member');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers?.['Content-Type'], 'image/png');
    const bytes = reply.raw as Buffer;
    // A PNG starts with one non-text byte, followed by these three letters.
    assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
    // Width and height are big-endian numbers at bytes 16 and 20, after the 8-byte signature and
    // the header chunk's 4-byte length and 4-byte type.
    return { bytes, size: `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}` };
  }

  const posted = () =>
    entries()
      .filter((e) => (e.media ?? []).length > 0)
      .map((e) => ({
        text: String(e.content?.article ?? ''),
        media: (e.media ?? []).map((m) => ({ original: String(m['original']) })),
      }));

  it('show several scenes in several shapes; one post’s pictures share a shape; a post keeps its pictures', async () => {
    reset();
    db.tokens.set('member', 101);
    const first = posted();
    assert.ok(first.length > 5);
    const pictures = new Map<string, string>();
    const sizes = new Set<string>();
    const distinct = new Set<string>();
    for (const post of first) {
      const shown = await Promise.all(post.media.map(served));
      assert.equal(new Set(shown.map((s) => s.size)).size, 1, post.text);
      for (const s of shown) {
        sizes.add(s.size);
        distinct.add(s.bytes.toString('base64'));
      }
      // Keyed by the post's text, with the first picture standing for the post, to find it again
      // after the second seeding.
      pictures.set(post.text, shown[0].bytes.toString('base64'));
    }
    assert.ok(sizes.size >= 2, [...sizes].join(' '));
    assert.ok(distinct.size >= 5, `${distinct.size} different pictures`);

    // Seeds afresh to show that a picture doesn't change between runs; posts whose text wasn't
    // there the first time are passed over.
    reset();
    db.tokens.set('member', 101);
    for (const post of posted())
      if (pictures.has(post.text))
        assert.equal((await served(post.media[0])).bytes.toString('base64'), pictures.get(post.text));
  });
});
