/*
 * Checks the parsers by table: each row holds an event, payloads paired with the expected result,
 * and payloads that must give null. Results are written out apart from the input because some
 * parsers rebuild the payload: EntryPosted loses its extra field, EntryUpdated keeps the entry's
 * id alone, and ChallengeAccepted turns '4' into 4. Events without a row share their parser
 * function with one that has a row, as ChallengeDeclined does with ChallengeAccepted.
 */
import { LiveEvent } from './live-event-parsers';

/** Per event family: payloads that pass (with what the handler gets) and payloads that are dropped. */
const table: { event: LiveEvent<unknown>; good: [unknown, unknown][]; bad: unknown[] }[] = [
  {
    event: LiveEvent.EntryPosted,
    good: [
      [{ entry_id: 5 }, { entry_id: 5 }],
      [{ entry_id: '5', extra: 1 }, { entry_id: '5' }],
    ],
    bad: [null, undefined, 'x', [], {}, { entry_id: '' }, { entry_id: null }, { entry_id: { id: 5 } }],
  },
  {
    event: LiveEvent.EntryUpdated,
    good: [[{ entry: { id: 9, body: 'b' } }, { entry: { id: 9 } }]],
    bad: [{}, { entry: null }, { entry: {} }, { entry: { id: NaN } }],
  },
  {
    event: LiveEvent.CommentPosted,
    good: [
      [
        { count: 2, comment: { id: 1, article: 'hi' } },
        { count: 2, comment: { id: 1, article: 'hi' } },
      ],
      [{}, {}],
    ],
    bad: [null, { count: '2' }, { comment: 'text' }, { comment: { article: 'no id' } }],
  },
  {
    event: LiveEvent.CommentDeleted,
    good: [[{ count: 0 }, { count: 0 }]],
    bad: [{}, { count: '1' }, { count: Infinity }],
  },
  {
    event: LiveEvent.UserReacted,
    good: [
      [
        { count: 3, user_id: '7', id: 11 },
        { count: 3, user_id: '7', id: 11 },
      ],
      [{ count: 3 }, { count: 3 }],
    ],
    bad: [null, { count: 'many' }, { user_id: {} }, { id: true }],
  },
  {
    event: LiveEvent.ChallengeAccepted,
    good: [
      [{ participants_count: 4 }, { participants_count: 4 }],
      [{ participants_count: '4' }, { participants_count: 4 }],
    ],
    bad: [{}, { participants_count: 'four' }, { participants_count: '' }, { participants_count: null }],
  },
  {
    event: LiveEvent.MessageSent,
    good: [
      [{ message: { id: 1, author_id: 2, body: 'hi' } }, { message: { id: 1, author_id: 2, body: 'hi' } }],
      [{}, { message: null }],
    ],
    bad: [null, 'sent', { message: 'hi' }, { message: { body: 'no id' } }],
  },
  {
    event: LiveEvent.ConversationRead,
    good: [
      [
        { lastReadTimes: [{ userId: 2, userName: 'A', time: 't' }] },
        { lastReadTimes: [{ userId: 2, userName: 'A', time: 't' }] },
      ],
    ],
    bad: [{}, { lastReadTimes: 'x' }, { lastReadTimes: [null] }, { lastReadTimes: [{ userName: 'A' }] }],
  },
  {
    event: LiveEvent.BroadcastNotificationCreated,
    good: [
      [
        { type: 'App\\Notifications\\Other', id: 'n1' },
        { type: 'App\\Notifications\\Other', id: 'n1' },
      ],
      [
        {
          type: 'App\\Notifications\\CmEligibleNotification',
          is_eligible: true,
          total_points: 10,
          spent_points: 2,
        },
        {
          type: 'App\\Notifications\\CmEligibleNotification',
          is_eligible: true,
          total_points: 10,
          spent_points: 2,
        },
      ],
    ],
    bad: [
      null,
      {},
      { type: 3 },
      { type: 'App\\Notifications\\CmEligibleNotification', total_points: '10' },
      { type: 'App\\Notifications\\CmEligibleNotification', is_eligible: 'yes' },
    ],
  },
  {
    event: LiveEvent.ReportProgress,
    good: [
      [
        { reportDownload: { id: 4, status: 'done', url: 'u' } },
        { reportDownload: { id: 4, status: 'done' } },
      ],
    ],
    bad: [{}, { reportDownload: null }, { reportDownload: { status: 'done' } }],
  },
  {
    event: LiveEvent.AccessRequestApproved,
    good: [[{ access_request: { id: 1 } }, { access_request: { id: 1 } }]],
    bad: [null, 'approved', []],
  },
];

// The refused payloads include NaN and Infinity, which have the type number and still must not
// pass as an id or a count.
describe('live event payloads', () => {
  // Pairing the name with its row lets %s title the group with the event's name, and a row added
  // to the table gets its tests without further code.
  describe.each(table.map((row) => [row.event.name, row] as const))('%s', (_name, { event, good, bad }) => {
    // Each good entry is a pair that is spread over the two parameters. toEqual treats a key
    // holding undefined like a missing key, so it cannot tell whether a parser left a field out or
    // set it to undefined.
    it.each(good)('passes %j', (payload, expected) => expect(event.parse(payload)).toEqual(expected));
    // The extra array keeps a payload that is itself an array, such as the [] under EntryPosted,
    // as one argument instead of a list of arguments.
    it.each(bad.map((payload) => [payload]))('drops %j', (payload) =>
      expect(event.parse(payload)).toBeNull(),
    );
  });
});
