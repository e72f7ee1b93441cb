import { formatDistance } from 'date-fns';
import { Challenge } from '../../core/entries/entry';
import { DateUtils } from '../../core/utils/date-utils';

type DateKey = 'starts_at' | 'ends_at' | 'responses_open_at';

function text(challenge: Challenge, key: string): string {
  const data = (challenge.fields as Record<string, { data?: unknown } | undefined> | undefined)?.[key]?.data;
  return typeof data === 'string' ? data.trim() : '';
}

/** A stored UTC date and time; a date without a time stands for midnight UTC of that day. */
function moment(date: string, time: string): Date {
  if (!date) return DateUtils.toLocalDate('');
  return DateUtils.toLocalDate(`${date} ${time || '00:00:00'}`);
}

function at(challenge: Challenge, key: DateKey): Date {
  return moment(text(challenge, `${key}_date`), text(challenge, `${key}_time`));
}

/** The phases of a challenge by the clock: not started, running, ended; responses open or not. */
export class ChallengeSchedule {
  static startsAt(c: Challenge): Date {
    return at(c, 'starts_at');
  }

  static endsAt(c: Challenge): Date {
    return at(c, 'ends_at');
  }

  static responsesOpenAt(c: Challenge): Date {
    return text(c, 'responses_open_at_date') ? at(c, 'responses_open_at') : ChallengeSchedule.startsAt(c);
  }

  static hasStarted(c: Challenge, now: Date = new Date()): boolean {
    return now.getTime() > ChallengeSchedule.startsAt(c).getTime();
  }

  static hasEnded(c: Challenge, now: Date = new Date()): boolean {
    return now.getTime() > ChallengeSchedule.endsAt(c).getTime();
  }

  static areResponsesOpen(c: Challenge, now: Date = new Date()): boolean {
    return now.getTime() > ChallengeSchedule.responsesOpenAt(c).getTime();
  }

  static isRunning(c: Challenge, now: Date = new Date()): boolean {
    return ChallengeSchedule.hasStarted(c, now) && !ChallengeSchedule.hasEnded(c, now);
  }

  static isParticipating(c: Challenge): boolean {
    return c.current_user_is_participating === true;
  }

  static distanceFromStart(c: Challenge, now: Date = new Date()): string {
    return formatDistance(ChallengeSchedule.startsAt(c), now, { addSuffix: true });
  }

  static distanceFromEnd(c: Challenge, now: Date = new Date()): string {
    return formatDistance(ChallengeSchedule.endsAt(c), now, { addSuffix: true });
  }

  /**
   * The one phase text of a challenge. An end stored before the start would read as both
   * "Starts" and "Ended"; the ended phase wins, since nothing can be done in it.
   */
  static phaseText(c: Challenge, now: Date = new Date()): string {
    if (ChallengeSchedule.hasEnded(c, now)) return 'Ended ' + ChallengeSchedule.distanceFromEnd(c, now);
    if (ChallengeSchedule.hasStarted(c, now)) return 'Ends ' + ChallengeSchedule.distanceFromEnd(c, now);
    return 'Starts ' + ChallengeSchedule.distanceFromStart(c, now);
  }
}
