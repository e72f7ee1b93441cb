import assert from 'node:assert/strict';
import { afterEach, describe, it, mock } from 'node:test';
import { TZDate } from '@date-fns/tz';
import { call } from './route-call';
import { db, reset } from './store';
import { appointments } from './shared/appointments';
import { entries } from './shared/entries';
import { at, events } from './shared/events';
import { GRATITUDE_TYPE } from './shared/gratitude';
import { FACILITY_ZONE, awake } from './shared/stream-seed';

/** the wall clock in the facility's zone, as "HH:MM" */
const wall = (t: number, zone = FACILITY_ZONE) => {
  const local = new TZDate(t, zone);
  return `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
};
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
      assert.equal(new Date(t).toISOString().slice(0, 10), new Date(night[i]).toISOString().slice(0, 10));
      assert.ok(t <= night[i]);
    });
    assert.deepEqual(
      [...moved].sort((a, b) => a - b),
      moved,
    );
    const day = Date.parse('2026-12-28T14:30:00Z');
    assert.equal(awake(day), day);
  });

  for (const start of STARTS) {
    it(`started at ${start}: gratitude notes, messages, appointments and the workshop`, async () => {
      mock.timers.enable({ apis: ['Date'], now: Date.parse(start) });
      reset();
      db.tokens.set('member', 101);

      const notes = entries().filter((e) => e.entry_type_id === GRATITUDE_TYPE);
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
        if (wall(Date.now()) < '18:00')
          assert.ok(wall(t) >= '09:00' && wall(t) <= '20:00', `appointment at ${wall(t)}`);
        assert.ok(t > Date.now());
        assert.equal(new Date(t).getMinutes() % 15, 0);
        // today, in the facility's zone and in UTC
        assert.equal(new Date(t).toISOString().slice(0, 10), new Date().toISOString().slice(0, 10));
      }

      const workshop = events().find((e) => e.id === 1270)!;
      assert.equal(wall(at(workshop.starting_at), workshop.timezone!), '18:30');
    });
  }
});
