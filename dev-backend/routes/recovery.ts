import { Router, notFound, ok, unauthenticated } from '../http';
import { userForToken } from '../store';

/**
 * The recovery tools: the deployment's legal texts and the Helpful Tips
 * (question-and-answer entries written by staff).
 */

const QA_TYPE = 2;
const DAY = 24 * 3600_000;

const LEGAL: Record<string, string> = {
  privacy_policy: [
    '# Privacy Policy',
    '',
    'Harbor Light Recovery keeps what you share **inside your community**.',
    '',
    '## What we collect',
    '',
    '- Your name, e-mail address and phone number',
    '- The posts, comments and messages you write',
    '- When you sign in, so staff can check in with you',
    '',
    '## Who sees it',
    '',
    'Members of your teams see your posts; staff of your facility see your profile.',
    'Read more on [our website](https://example.org/privacy).',
  ].join('\n'),
  terms_of_service: [
    '# Terms of Service',
    '',
    'By using Tovendal you agree to treat every member with respect.',
    '',
    '1. Keep what others share in the group private.',
    '2. Do not post medical advice; talk to your care team.',
    '3. Staff may remove posts that break the community guidelines.',
  ].join('\n'),
};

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
    'Comfortable shoes, a journal and your medications. See https://example.org/retreat for the list.',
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

type MakeEntry = (
  authorId: number,
  typeId: number,
  article: string,
  at: number,
  extra?: Record<string, unknown>,
) => Record<string, unknown>;

/** The tips, seeded beside the stream's entries. */
export function seedRecoveryEntries(list: unknown[], makeEntry: MakeEntry, now: number): void {
  TIPS.forEach(([title, askedBy, answeredBy, article], i) => {
    list.push(
      makeEntry(102, QA_TYPE, article, now - (i * 3 + 1) * DAY, {
        content: { title, article },
        fields: { asked_by: { data: askedBy }, answered_by: { data: answeredBy } },
      }),
    );
  });
}

export function register(router: Router): void {
  // legal texts are readable before signing in
  router.get('/api/v1/legal/:name', (req) => {
    const body = LEGAL[req.params['name']];
    return body ? ok({ data: { name: req.params['name'], body } }) : notFound();
  });
  router.get('/api/v1/legal', (req) => {
    if (!userForToken(req.token)) return unauthenticated();
    return ok({ data: Object.entries(LEGAL).map(([name, body]) => ({ name, body })) });
  });
}
