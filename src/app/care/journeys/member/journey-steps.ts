import { UserJourney, UserJourneyDrop, UserJourneyTask } from '../../../core/rest/user-care-plan.service';

/** What the member pages keep on a step while they show it. */
export interface ShownDrop extends UserJourneyDrop {
  displayDate?: Date | null;
  isFutureDated?: boolean;
  isSelected?: boolean;
  user_journey_tasks?: ShownTask[];
}

/** What the member pages keep on a task while they show it. */
export interface ShownTask extends UserJourneyTask {
  isComplete?: boolean;
  style?: 'completed' | 'plain';
  displayExpired?: boolean;
}

/** Local midnight of the given moment. */
export function localMidnight(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The calendar date of a server date-time's first ten characters, as a local date at midnight. */
export function calendarDate(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** A server date-time read as local wall-clock time, without conversion. */
export function wallClock(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text ?? ''));
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Gives every step its date and lock; a self-paced journey locks nothing. */
export function markSteps(journey: UserJourney, now: Date = new Date()): ShownDrop[] {
  const today = localMidnight(now).getTime();
  const selfPaced = truthy(journey.journey?.allow_self_pace);
  const steps = (journey.user_journey_drops ?? []) as ShownDrop[];
  for (const step of steps) {
    step.displayDate = calendarDate(step.viewable_at);
    step.isFutureDated = !selfPaced && !!step.displayDate && step.displayDate.getTime() > today;
    step.isSelected = false;
  }
  return steps;
}

/**
 * The step the member is on: the first neither complete nor joined after it opened, unless a
 * locked step comes first; then the last complete (or joined) one before it; -1 for none.
 */
export function currentStepIndex(steps: readonly ShownDrop[]): number {
  let candidate = -1;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    if (step.isFutureDated) break;
    candidate = i;
    if (!step.completed_at && !truthy(step.joined_after_viewable)) break;
  }
  return candidate;
}

/** A task whose end date has passed (a completed one too); one ending today is still open. */
export function isExpired(task: UserJourneyTask, now: Date = new Date()): boolean {
  const end = wallClock(task.assessment_end_date);
  return !!end && end.getTime() < localMidnight(now).getTime();
}

/** Sets a task's checkbox, look and expiry from its record. */
export function markTask(task: ShownTask, now: Date = new Date()): ShownTask {
  task.isComplete = !!task.completed_at;
  task.style = task.completed_at ? 'completed' : 'plain';
  task.displayExpired = isExpired(task, now);
  return task;
}

export function joinedAfterViewable(step: UserJourneyDrop | null | undefined): boolean {
  return truthy(step?.joined_after_viewable);
}
