/** The Helpful Tips entries the stream seed adds. */

const QA_TYPE = 2;
/**
 * One day in milliseconds, the same unit as the `now` passed to the seed.
 */
const DAY = 24 * 3600_000;

/** Twelve tips, a few days apart, each with the member who asked and the staff member who answered. */
const TIPS: [string, string, string, string][] = [
  [
    'How do I handle cravings at night?',
    'Dana R.',
    'Jordan Ellis',
    'Try the **HALT** check: are you *hungry, angry, lonely or tired*? Then call your sponsor.',
  ],
  [
    'What should I pack for a weekend retreat?',
    'Sam P.',
    'Jordan Ellis',
    'Comfortable shoes, a journal and your medications. See https://harborlight.example/retreat-packing for the list.',
  ],
  [
    'Can my family join a group meeting?',
    '',
    'Priya Shah',
    'Yes: the Thursday family circle is open to relatives. Ask staff to add them.',
  ],
  [
    'How do I find a sponsor?',
    'Leo M.',
    'Priya Shah',
    'Ask at the end of any meeting, or message a staff member and we will introduce you.',
  ],
  [
    'What if I miss a check-in?',
    'Ana G.',
    'Jordan Ellis',
    'Nothing is lost. Post when you can; the community is here for you.',
  ],
  [
    'Is there a quiet room on site?',
    'Chris T.',
    'Priya Shah',
    'Room 2B is quiet from 8 am to 8 pm every day.',
  ],
  [
    'How do I reset my password?',
    'Maya K.',
    'Support Team',
    'Use **Forgot password** on the sign-in page; the link lasts an hour.',
  ],
  [
    'Where can I read about relapse prevention?',
    'Ray B.',
    'Jordan Ellis',
    'Start with *Explore*: the Relapse Prevention category has short reads.',
  ],
  [
    'Can I change my team?',
    'Eli W.',
    'Support Team',
    'Staff can move you; send a request from your profile.',
  ],
  [
    'What do the reward points mean?',
    'Noor H.',
    'Priya Shah',
    'Points follow your check-ins and can be spent on rewards your facility offers.',
  ],
  [
    'Who sees my gratitude notes?',
    'Tess O.',
    'Jordan Ellis',
    'Public notes reach your teams; notes kept to yourself are seen by you alone.',
  ],
  [
    'How do I join a video appointment?',
    'Kai L.',
    'Support Team',
    'Open the appointment a few minutes early and tap **Join**.',
  ],
];

/**
 * The entry factory the caller hands in: author id, type id, text, a time in milliseconds and
 * further members for the entry. The seed below pushes the returned record itself, so the factory
 * is used for making an entry, not for listing it.
 */
type MakeEntry = (
  authorId: number,
  typeId: number,
  article: string,
  at: number,
  extra?: Record<string, unknown>,
) => Record<string, unknown>;

/** The tips, seeded beside the stream's entries. */
export function seedRecoveryEntries(list: unknown[], makeEntry: MakeEntry, now: number): void {
  // A tip's age is i * 3 + 1 days: the first is 1 day old, the second 4 and the twelfth 34, so the
  // tips are added newest first.
  TIPS.forEach(([title, askedBy, answeredBy, article], i) => {
    // Adds to the caller's list in place. Author 102 owns each tip whatever name stands in
    // answered_by; both names are plain strings, not user ids. The article is given twice, as the
    // entry's text and beside the title in content. An empty asker, as in the third tip, is stored
    // as an empty string.
    list.push(
      makeEntry(102, QA_TYPE, article, now - (i * 3 + 1) * DAY, {
        content: { title, article },
        fields: { asked_by: { data: askedBy }, answered_by: { data: answeredBy } },
      }),
    );
  });
}
