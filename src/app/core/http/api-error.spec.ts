import { CONNECTION_FAILED, failureDetail, failureMessage } from './api-error';

describe('what a failure adds to its message', () => {
  it.each([
    ['no reply', { status: 0, error: null }, CONNECTION_FAILED],
    ['a 422 detail', { status: 422, error: { errors: [{ detail: 'Too long.' }] } }, 'Too long.'],
    [
      'a 422 attribute map, line by line',
      { status: 422, error: { errors: { article: ['Too long.', 'Not allowed.'] } } },
      'Too long.\nNot allowed.',
    ],
    ['a 429 message', { status: 429, error: { errors: [{ message: 'Slow down.' }] } }, 'Slow down.'],
    ['a 404 without words', { status: 404, error: null }, undefined],
    ['a server fault', { status: 500, error: { errors: [{ detail: 'Server Error.' }] } }, undefined],
    ['a thrown value', new Error('boom'), undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, failure, detail) => {
    expect(failureDetail(failure)).toBe(detail);
    expect(failureMessage(failure, 'It failed.')).toBe(detail ? `It failed.\n${detail}` : 'It failed.');
  });
});
