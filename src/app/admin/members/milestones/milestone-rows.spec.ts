/*
 * Tests the functions that turn milestone and anniversary records into display rows. Server times
 * are built from local wall-clock times and the current day is passed in, so the expected colours
 * don't depend on the machine's zone or on when the tests run. The ring cases walk along the day
 * limits of each colour, and the row cases cover names, dates and phone numbers that are missing
 * or unusable. The anniversary cases join two replies as a paged list would, to check the month
 * headings.
 */
import { format } from 'date-fns';
import { Anniversary, UserMilestoneRecord } from '../../../core/rest/rest-records.model';
import {
  anniversaryRows,
  displayNumber,
  listItemSubHead,
  milestoneColor,
  relapseRow,
  startsMonth,
} from './milestone-rows';

/** A server UTC text of a local wall-clock time, as the back end would write that instant. */
function utc(year: number, month: number, day: number, hour = 12, minute = 0): string {
  // Months are 1-based here and 0-based in `Date`. In a zone five hours behind UTC, `utc(2026, 3,
  // 1)` is noon local time and gives `2026-03-01 17:00:00`.
  const at = new Date(year, month - 1, day, hour, minute);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

const today = (month: number, day: number, hour = 9) => new Date(2026, month - 1, day, hour);

describe('the ring of a potential relapse', () => {
  // A ring needs a change at least two calendar days after the record was made. Counted from a
  // change on 3 March it is red up to day 7 (10 March), orange for days 8 to 14 (11 to 17 March),
  // yellow from day 15 up to 3 April, and gray after that. In the row changed on 10 March at 23:59
  // and seen on 18 March at 00:00, little more than seven times 24 hours have passed, yet it
  // counts as day 8 and is orange.
  it.each([
    // made 1 March, changed 2 March: never rings
    [utc(2026, 3, 1), utc(2026, 3, 2), today(3, 2), 'gray'],
    [utc(2026, 3, 1), utc(2026, 3, 2), today(3, 5), 'gray'],
    // made 1 March, changed 3 March
    [utc(2026, 3, 1), utc(2026, 3, 3), today(3, 3), 'red'],
    [utc(2026, 3, 1), utc(2026, 3, 3), today(3, 10), 'red'],
    [utc(2026, 3, 1), utc(2026, 3, 3), today(3, 11), 'orange'],
    [utc(2026, 3, 1), utc(2026, 3, 3), today(3, 17), 'orange'],
    [utc(2026, 3, 1), utc(2026, 3, 3), today(3, 18), 'yellow'],
    [utc(2026, 3, 1), utc(2026, 3, 3), today(4, 3), 'yellow'],
    [utc(2026, 3, 1), utc(2026, 3, 3), today(4, 4), 'gray'],
    // calendar days, whatever the hours: 23:59 and 00:01 on either side of a midnight
    [utc(2026, 3, 1, 23, 59), utc(2026, 3, 3, 0, 1), today(3, 10, 23), 'red'],
    [utc(2026, 3, 1, 0, 1), utc(2026, 3, 2, 23, 59), today(3, 3), 'gray'],
    [utc(2026, 3, 1), utc(2026, 3, 10, 23, 59), today(3, 18, 0), 'orange'],
    // never changed, or nothing readable
    [utc(2026, 3, 1), null, today(3, 3), 'gray'],
    [null, utc(2026, 3, 3), today(3, 3), 'gray'],
    ['soon', utc(2026, 3, 3), today(3, 3), 'gray'],
  ] as const)('made %s, changed %s, seen %s: %s', (created, updated, seen, color) => {
    expect(milestoneColor(created, updated, seen)).toBe(color);
  });
});

describe('the rows of potential relapses', () => {
  // A bare `+1` counts as no number, just like an empty or missing one, and a missing user gives
  // an empty text instead of an error.
  it.each([
    [{ phone_number: '+12075551074' }, 'Call +12075551074'],
    [{ phone_number: '+1' }, ''],
    [{ phone_number: '' }, ''],
    [{ phone_number: null }, ''],
    [null, ''],
  ])('a member with %j has the phone action "%s"', (user, text) => {
    expect(displayNumber(user)).toBe(text);
  });

  it('shows the name, the milestone day and the chip dates; nothing for a date not there', () => {
    const record: UserMilestoneRecord = {
      id: 4,
      origin_date: '2026-03-03',
      previous_date: null,
      created_at: utc(2026, 3, 1),
      updated_at: utc(2026, 3, 3),
      user: { id: 9, first_name: 'Carmen', last_name: 'Castillo', name: 'Carmen C.', phone_number: '+1' },
    };
    const row = relapseRow(record, today(3, 4));
    // `toBe` checks identity: the display fields are written onto the record itself and no copy is
    // made, so the record passed in is changed.
    expect(row).toBe(record);
    expect(row).toMatchObject({
      displayTitle: 'Carmen Castillo',
      subHeader: 'Milestone Date: 3/3/26',
      highlightColor: 'red',
      displayNumber: '',
      updatedText: '3/3/26',
      createdText: '3/1/26',
      previousText: '',
    });
    // First and last name together win over `name`, as above. With the first name missing, `name`
    // is shown, not the last name alone.
    expect(
      relapseRow({ ...record, user: { id: 9, name: 'Carmen C.', last_name: 'Castillo' } }).displayTitle,
    ).toBe('Carmen C.');
    // an empty day is not today's
    expect(listItemSubHead({ ...record, origin_date: null })).toBe('Milestone Date: ');
    // 30 February doesn't exist. `new Date(2026, 1, 30)` would roll over to 2 March, so the
    // expected empty text shows that such a day is refused.
    expect(listItemSubHead({ ...record, origin_date: '2026-02-30' })).toBe('Milestone Date: ');
  });
});

describe('the rows of anniversaries', () => {
  // The description sits on the `pivot`, the link between member and anniversary, and ends up on
  // the row.
  const member = (id: number, name: string, description: string) => ({
    id,
    name,
    photo_url: null,
    pivot: { description, visibility: 'public' },
  });

  it('makes a row of each member, drops empty anniversaries and heads each month once', () => {
    const replies: Anniversary[][] = [
      [
        {
          id: 1,
          anniversary_date: '2026-03-04',
          users_in_network: [member(3, 'Ana', '1 year'), member(4, 'Bo', '90 days')],
        },
        { id: 2, anniversary_date: '2026-03-20', users_in_network: [] },
        { id: 3, anniversary_date: '2026-05-02', users_in_network: [member(5, 'Cy', '2 years')] },
        { id: 4, anniversary_date: '2026-05-09' } as unknown as Anniversary,
      ],
      [{ id: 5, anniversary_date: '2026-05-30', users_in_network: [member(6, 'Di', '30 days')] }],
    ];
    // Anniversary 2 has an empty member list and anniversary 4 has none at all; neither yields a
    // row. Without a row in April, no April heading appears either.
    const rows = replies.flatMap((reply) => anniversaryRows(reply));
    expect(rows.map((r) => [r.name, r.dateKey, r.anniversaryDate, r.description])).toEqual([
      ['Ana', 'March 2026', 'Mar 4, 2026', '1 year'],
      ['Bo', 'March 2026', 'Mar 4, 2026', '90 days'],
      ['Cy', 'May 2026', 'May 2, 2026', '2 years'],
      ['Di', 'May 2026', 'May 30, 2026', '30 days'],
    ]);
    // The row's user is the member (3) and not the anniversary (1), as profile and conversation
    // need the person.
    expect(rows[0].user.id).toBe(3);
    // across pages too: May's second page does not head again
    expect(rows.map((_, i) => startsMonth(rows, i))).toEqual([true, false, true, false]);
    expect(anniversaryRows(null)).toEqual([]);
  });

  it('reads the date as the calendar day the server names', () => {
    const [row] = anniversaryRows([
      { id: 1, anniversary_date: '2026-01-01', users_in_network: [member(3, 'Ana', '1 year')] },
    ]);
    // The expected day is built from local parts. `new Date('2026-01-01')` means midnight UTC,
    // which is still 31 December 2025 in zones west of it.
    expect(row.anniversaryDate).toBe(format(new Date(2026, 0, 1), 'MMM d, yyyy'));
  });
});
