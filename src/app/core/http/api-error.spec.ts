/*
 * Checks how a failed call becomes the user's text, a failure kind and messages by field. Most
 * failures are plain objects, because the functions read just status and error from them, while
 * RequestFailure is built from a real HttpErrorResponse to check that both routes give the same
 * kind.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  CONNECTION_FAILED,
  FailureTextOptions,
  RequestFailure,
  failureKind,
  failureText,
  fieldMessages,
} from './api-error';

/**
 * Called with a status alone this yields an empty list, which has no first error and so leads to
 * the fallback.
 */
const list = (status: number, ...errors: object[]) => ({ status, error: { errors } });
const map = (status: number, errors: Record<string, unknown>) => ({ status, error: { errors } });

describe('the one failure text', () => {
  const fallback = 'It failed.';
  // Status 0 is settled first, so neither fallbackOnly nor append hides the connection text. In
  // append mode the attribute messages arrive as "Too long.<br>Not allowed." and the break becomes
  // a newline, below "It failed." on its own line. A thrown Error has no status, counts as a
  // server fault and brings no error body, so its own message is not shown.
  it.each<[string, unknown, FailureTextOptions, string]>([
    [
      'no reply reads as a lost connection',
      { status: 0, error: null },
      { fallback },
      `${fallback}\n${CONNECTION_FAILED}`,
    ],
    ['no reply without a page text', { status: 0, error: null }, {}, CONNECTION_FAILED],
    [
      'no reply, even when a server fault shows the fallback',
      { status: 0 },
      { fallback, fallbackOnServerFault: true },
      `${fallback}\n${CONNECTION_FAILED}`,
    ],
    [
      'the first detail',
      list(422, { detail: 'Too long.', message: 'm' }, { detail: 'x' }),
      { fallback },
      'Too long.',
    ],
    ['else the message', list(422, { message: 'Slow down.', title: 't' }), { fallback }, 'Slow down.'],
    ['else the title', list(404, { title: 'Not Found' }), { fallback }, 'Not Found'],
    [
      'the field a page names wins',
      list(422, { detail: 'd', message: 'From the message.' }),
      { fallback, field: 'message' },
      'From the message.',
    ],
    [
      'a named field that is missing falls back to the rule',
      list(422, { detail: 'd' }),
      { field: 'message' },
      'd',
    ],
    [
      'an attribute map, every attribute',
      map(422, { first_name: ['Too long.'], email: 'Taken.' }),
      {},
      'Too long.<br>Taken.',
    ],
    [
      'an attribute map, the named ones',
      map(422, { first_name: ['Too long.'], email: ['Taken.'] }),
      { attributes: ['email'] },
      'Taken.',
    ],
    ['a reply without words', { status: 404, error: null }, { fallback }, fallback],
    ['an empty list', list(422), { fallback }, fallback],
    ['a server fault shows its words', list(500, { detail: 'Server Error.' }), { fallback }, 'Server Error.'],
    [
      'unless the page says otherwise',
      list(500, { detail: 'Server Error.' }),
      { fallback, fallbackOnServerFault: true },
      fallback,
    ],
    [
      "the page's own text whatever the server says",
      list(422, { detail: 'Too long.' }),
      { fallback, fallbackOnly: true },
      fallback,
    ],
    [
      "the page's own text, and a lost connection says so",
      { status: 0 },
      { fallback, fallbackOnly: true },
      `${fallback}\n${CONNECTION_FAILED}`,
    ],
    ['a thrown value is no reply', new Error('boom'), { fallback }, fallback],
    ['nothing at all', null, { fallback }, fallback],
    [
      'appended: a refusal adds its words line by line',
      map(422, { article: ['Too long.', 'Not allowed.'] }),
      { fallback, join: 'append' },
      `${fallback}\nToo long.\nNot allowed.`,
    ],
    [
      'appended: a server fault adds nothing',
      list(503, { detail: 'Server Error.' }),
      { fallback, join: 'append' },
      fallback,
    ],
    [
      'appended: no reply adds the connection',
      { status: 0 },
      { fallback, join: 'append' },
      `${fallback}\n${CONNECTION_FAILED}`,
    ],
    [
      'appended without a page text: the detail alone',
      list(429, { message: 'Slow down.' }),
      { join: 'append' },
      'Slow down.',
    ],
  ])('%s', (_name, failure, options, text) => {
    expect(failureText(failure, options)).toBe(text);
  });

  // 401 and 403 are tested before the wider 400 to 499 range, which would otherwise make them
  // invalid.
  it.each([
    [0, 'offline'],
    [401, 'refused'],
    [403, 'refused'],
    [404, 'invalid'],
    [422, 'invalid'],
    [500, 'server'],
    [503, 'server'],
  ])('status %i is %s', (status, kind) => {
    expect(failureKind({ status })).toBe(kind);
    // The constructor works the kind out from the status and stores it; failureKind returns the
    // stored one for such an instance.
    expect(new RequestFailure(new HttpErrorResponse({ status })).kind).toBe(kind);
  });

  it('reads field messages of the attribute-map form only', () => {
    // "Taken." is wrapped into a list so that callers read one shape, and "other" drops out
    // because an empty list leaves no message.
    expect(fieldMessages(map(422, { first_name: ['Too long.'], email: 'Taken.', other: [] }))).toEqual({
      first_name: ['Too long.'],
      email: ['Taken.'],
    });
    // The list form has no attribute names and null has no body; both give an empty object rather
    // than an exception.
    expect(fieldMessages(list(422, { detail: 'x' }))).toEqual({});
    expect(fieldMessages(null)).toEqual({});
  });
});
