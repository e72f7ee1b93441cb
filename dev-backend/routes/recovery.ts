/*
 * Serves fixed Markdown texts held in LEGAL. One route returns a single text by its key and asks
 * for no token, while the other returns them all and needs a signed-in user.
 */
import { Router, notFound, ok, unauthenticated } from '../http';
import { userForToken } from '../store';

/**
 * The recovery tools: the deployment's legal texts and the Helpful Tips
 * (question-and-answer entries written by staff).
 */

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
    'Read more on [our website](https://harborlight.example/privacy).',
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

export function register(router: Router): void {
  // legal texts are readable before signing in
  router.get('/api/v1/legal/:name', (req) => {
    // The path segment is the key itself, so the policy is found under privacy_policy, underscore
    // included.
    const body = LEGAL[req.params['name']];
    return body ? ok({ data: { name: req.params['name'], body } }) : notFound();
  });
  router.get('/api/v1/legal', (req) => {
    if (!userForToken(req.token)) return unauthenticated();
    // Object.entries keeps the order in which the texts are written above, so the policy comes
    // before the terms. A new entry in LEGAL shows up here without further change.
    return ok({ data: Object.entries(LEGAL).map(([name, body]) => ({ name, body })) });
  });
}
