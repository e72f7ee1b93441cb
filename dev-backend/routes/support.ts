/*
 * Takes in support messages: it checks the request, gathers an error for each bad field, and
 * stores a record only when there are none. Signing in is optional and only decides whether the
 * record carries a user id.
 */
import { Router, created, invalid, dataOf } from '../http';
import { collection, nextId, userForToken } from '../store';

/** A message containing this marker is refused, so journeys can see a 422. */
export const REFUSED_MARKER = 'FAIL422';

const REQUIRED = ['from', 'subject', 'message'] as const;

/** Server UTC time as the API writes it. */
function now(): string {
  // Keeps the first 19 characters of the ISO text, which cuts off the milliseconds and the "Z".
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

const nullableText = (value: unknown) => value === null || value === undefined || typeof value === 'string';

/** Support messages: open to visitors and members alike. */
export function register(router: Router): void {
  router.post('/api/v1/support-messages', (req) => {
    const data = dataOf(req);
    const attrs = data.attributes ?? {};
    const errors: Record<string, string[]> = {};
    if (data.type !== 'support-message') errors['type'] = ['The selected type is invalid.'];
    for (const field of REQUIRED) {
      // Text made only of blanks counts as missing.
      if (typeof attrs[field] !== 'string' || attrs[field].trim() === '') {
        errors[field] = [`The ${field} field is required.`];
      }
    }
    // 255 characters still pass; 256 do not.
    if (typeof attrs.subject === 'string' && attrs.subject.length > 255) {
      errors['subject'] = ['The subject may not be greater than 255 characters.'];
    }
    for (const field of ['build', 'version', 'platforms']) {
      if (!nullableText(attrs[field])) errors[field] = [`The ${field} must be a string.`];
    }
    // The match is case-sensitive and anywhere in the text.
    if (typeof attrs.message === 'string' && attrs.message.includes(REFUSED_MARKER)) {
      errors['message'] = ['The message could not be accepted. Please rephrase it.'];
    }
    // Checked last, so the sender sees all bad fields at once.
    if (Object.keys(errors).length) return invalid(errors);

    const record = {
      id: nextId(),
      user_id: userForToken(req.token)?.id ?? null,
      from: attrs.from,
      subject: attrs.subject,
      message: attrs.message,
      build: attrs.build ?? null,
      version: attrs.version ?? null,
      platforms: attrs.platforms ?? '',
      created_at: now(),
    };
    collection<Record<string, unknown>>('support-messages').push(record);
    return created({ data: { type: 'support-message', id: record.id, attributes: record } });
  });
}
