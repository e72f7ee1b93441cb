/*
 * Checks the plain rules behind the event card with tables of cases: when the join is open and
 * with which text, when counts appear, which kind a meeting type maps to, and how a calendar file
 * gets its name. The current time is a fixed constant, so the results do not depend on the day of
 * the run.
 */
import { calendarFileName } from './add-to-calendar.component';
import { joinState, meetingKind, shownCounts } from '../../core/meetings/event-instance-rules';

const MINUTE = 60_000;
const at = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const NOW = Date.UTC(2026, 2, 4, 15, 0, 0);

describe('event card rules', () => {
  it.each<[string, number, string | null, boolean, string]>([
    ['far ahead, whatever the answer', 30, 'attending', true, 'Please wait to join event'],
    ['5 minutes ahead and going', 5, 'attending', false, 'Join Event'],
    ['inside the window, interested', 3, 'interested', true, 'Please RSVP as "Going" to join event'],
    ['started long ago and going', -600, 'attending', false, 'Join Event'],
    ['inside the window, no answer', 1, null, true, 'Please RSVP as "Going" to join event'],
  ])('join: %s', (_, minutes, response, disabled, text) => {
    // The extra 30 seconds put each start between two whole minutes: the row for 5 is really 5 and
    // a half minutes ahead and must still be open.
    expect(joinState(at(NOW + minutes * MINUTE + 30_000), response, NOW)).toEqual({ disabled, text });
  });

  // A count shows only above 5: 5 gives null, 6 gives 6.
  it.each<[number, number, number | null, number | null]>([
    [5, 5, null, null],
    [6, 2, 6, null],
    [0, 9, null, 9],
  ])('counts %i attending and %i interested', (attending, interested, a, i) => {
    expect(shownCounts({ attending_count: attending, interested_count: interested })).toEqual({
      attending: a,
      interested: i,
    });
  });

  it('a meeting joins as "meeting", a webinar or anything else as "webinar"', () => {
    expect(meetingKind('ZoomMeeting')).toBe('meeting');
    expect(meetingKind('Virtual')).toBe('webinar');
    expect(meetingKind(undefined)).toBe('webinar');
  });

  // A run of replaced characters becomes one underscore: the colon and space before Week give a
  // single one, and so does the whole ../../ at the front.
  it.each([
    ['Group Therapy: Week #3', 'Group_Therapy_Week_3.ics'],
    ['Zoom Telehealth_Main Office', 'Zoom_Telehealth_Main_Office.ics'],
    ['Wow!', 'Wow_.ics'],
    ['Café', 'Caf_.ics'],
    ['../../etc/passwd', '_etc_passwd.ics'],
    ['', '.ics'],
  ])('file name of %j', (name, file) => {
    expect(calendarFileName(name)).toBe(file);
  });
});
