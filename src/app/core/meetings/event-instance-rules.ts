import { EventInstance, EventType } from '../models/telehealth.model';
import { EVENT_JOIN_MINUTES, minutesUntil } from './join-gate';

/** The three answers to an occurrence, left to right. */
export const EVENT_ANSWERS = [
  { label: 'Going', icon: 'circle-with-check', value: 'attending', colour: 'green' },
  { label: 'Interested', icon: 'star', value: 'interested', colour: 'amber' },
  { label: "Can't Go", icon: 'circle-with-cross', value: 'not attending', colour: 'red' },
] as const;

export const FAILED_ANSWER_MESSAGE = 'Your answer could not be saved. Please try again.';
export const FAILED_JOIN_MESSAGE = 'The meeting could not be opened. Please try again.';

/** Whether the join waits, and what the button says, for the answer shown. */
export function joinState(
  startingAt: string,
  response: string | null | undefined,
  now: number = Date.now(),
): { disabled: boolean; text: string } {
  if (minutesUntil(startingAt, now) > EVENT_JOIN_MINUTES)
    return { disabled: true, text: 'Please wait to join event' };
  if (response === 'attending') return { disabled: false, text: 'Join Event' };
  return { disabled: true, text: 'Please RSVP as "Going" to join event' };
}

/** The kind the video page and the attendance record are given. */
export function meetingKind(type: EventType | string | null | undefined): 'meeting' | 'webinar' {
  return type === EventType.Meeting ? 'meeting' : 'webinar';
}

/** Whether an occurrence shows the counts row and which numbers it holds. */
export function shownCounts(instance: Pick<EventInstance, 'attending_count' | 'interested_count'>): {
  attending: number | null;
  interested: number | null;
} {
  const attending = (instance.attending_count ?? 0) > 5 ? instance.attending_count! : null;
  const interested = (instance.interested_count ?? 0) > 5 ? instance.interested_count! : null;
  return { attending, interested };
}
