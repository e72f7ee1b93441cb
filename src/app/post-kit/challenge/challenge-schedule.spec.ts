/*
 * Checks the phase texts, the end and opening moments and the participant label. A builder makes
 * each challenge from date and time pairs, and one fixed moment is passed wherever the answer
 * depends on the clock, so results do not change with the day of the run.
 */
import { Challenge } from '../../core/entries/entry';
import { participantsText } from './challenge-participants.component';
import { ChallengeSchedule } from './challenge-schedule';

/**
 * Noon UTC, so moments stored at 12:00:00 lie whole days away: an end on 2026-03-12 is 48 hours
 * ahead and reads "in 2 days".
 */
const NOW = new Date('2026-03-10T12:00:00Z');

/**
 * Each pair is date, then time. An empty string counts as not set, so with opens left out the
 * responses open at the start.
 */
function challenge(
  starts: [string, string],
  ends: [string, string],
  opens: [string, string] = ['', ''],
  extra: Partial<Challenge> = {},
): Challenge {
  const field = (data: string) => ({ data });
  return {
    id: 1,
    fields: {
      starts_at_date: field(starts[0]),
      starts_at_time: field(starts[1]),
      ends_at_date: field(ends[0]),
      ends_at_time: field(ends[1]),
      responses_open_at_date: field(opens[0]),
      responses_open_at_time: field(opens[1]),
    },
    ...extra,
  };
}

describe('ChallengeSchedule', () => {
  it.each<[string, Challenge, string]>([
    [
      'starts in 3 days',
      challenge(['2026-03-13', '12:00:00'], ['2026-03-20', '12:00:00']),
      'Starts in 3 days',
    ],
    ['running', challenge(['2026-03-01', '08:00:00'], ['2026-03-12', '12:00:00']), 'Ends in 2 days'],
    ['ended', challenge(['2026-02-01', '08:00:00'], ['2026-03-07', '12:00:00']), 'Ended 3 days ago'],
    // read between the two moments, an end stored before the start gives one phase
    [
      'end before start',
      challenge(['2026-03-15', '12:00:00'], ['2026-03-05', '12:00:00']),
      'Ended 5 days ago',
    ],
  ])('%s', (_name, c, text) => expect(ChallengeSchedule.phaseText(c, NOW)).toBe(text));

  it('an end date without a time ends at midnight UTC of that day', () => {
    const c = challenge(['2026-03-01', ''], ['2026-03-10', '']);
    expect(ChallengeSchedule.endsAt(c).toISOString()).toBe('2026-03-10T00:00:00.000Z');
    expect(ChallengeSchedule.hasEnded(c, NOW)).toBe(true);
  });

  it('responses open at the start unless their own moment is given', () => {
    const atStart = challenge(['2026-03-13', '12:00:00'], ['2026-03-20', '12:00:00']);
    expect(ChallengeSchedule.responsesOpenAt(atStart).getTime()).toBe(
      ChallengeSchedule.startsAt(atStart).getTime(),
    );
    expect(ChallengeSchedule.areResponsesOpen(atStart, NOW)).toBe(false);
    // Its own opening moment is midnight on 9 March, 36 hours before NOW, while the start is still
    // three days ahead, so the two answers below must differ.
    const early = challenge(['2026-03-13', '12:00:00'], ['2026-03-20', '12:00:00'], ['2026-03-09', '']);
    expect(ChallengeSchedule.areResponsesOpen(early, NOW)).toBe(true);
    expect(ChallengeSchedule.hasStarted(early, NOW)).toBe(false);
  });

  it.each([
    [0, ''],
    [1, '1 Participant'],
    [7, '7 Participants'],
    [12, '12 Participants'],
  ])('%i participants read "%s"', (count, text) => expect(participantsText(count)).toBe(text));
});
