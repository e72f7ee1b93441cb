/*
 * Checks how planned faults are accepted, matched, counted down and turned into a reply body. The
 * plans sit in one list shared by the module, so it is cleared before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { faultBody, faults } from './faults';

describe('planned failures', () => {
  beforeEach(() => faults.clear());

  it('matches method and path pattern, and is used up after its count', () => {
    // The method is given in lower case and still matches, since `add` stores it in capitals. The
    // count belongs to the plan and not to a path: entries 7 and 8 use up both, and the misses
    // before them cost nothing.
    assert.equal(
      faults.add({ method: 'post', path: '/api/v1/entries/:id/comments', status: 500, times: 2 }),
      null,
    );
    assert.equal(faults.take('GET', '/api/v1/entries/7/comments'), null, 'other method');
    assert.equal(faults.take('POST', '/api/v1/entries//comments'), null, 'empty segment');
    assert.equal(faults.take('POST', '/api/v1/entries/7/comments/1'), null, 'longer path');
    assert.equal(faults.take('POST', '/api/v1/entries/7/comments')?.status, 500);
    assert.equal(faults.take('POST', '/api/v1/entries/8/comments')?.status, 500);
    assert.equal(faults.take('POST', '/api/v1/entries/9/comments'), null, 'used up');
  });

  it('takes the earliest plan first; a trailing "*" matches the rest and any method', () => {
    faults.add({ path: '/api/v1/*', status: 503 });
    faults.add({ path: '/api/v1/entries', abort: true });
    assert.equal(faults.take('GET', '/oauth/token'), null);
    // Both plans match this path. The earlier one answers and, with the default count of 1, is
    // removed, so the next request reaches the second.
    assert.equal(faults.take('PATCH', '/api/v1/entries')?.status, 503);
    assert.equal(faults.take('GET', '/api/v1/entries')?.abort, true);
    assert.equal(faults.all().length, 0);
  });

  it('refuses plans it cannot follow', () => {
    // Each plan breaks a single rule: a path without a leading slash, a status below 100, a
    // negative delay, a count of zero.
    for (const bad of [
      { path: 'api/v1/entries' },
      { path: '/x', status: 99 },
      { path: '/x', delay: -1 },
      { path: '/x', times: 0 },
    ]) {
      assert.notEqual(faults.add(bad), null, JSON.stringify(bad));
    }
    assert.equal(faults.all().length, 0);
  });

  it('answers an error list in the JSON:API form by default', () => {
    // The status is a string in the body, although it is passed as a number.
    assert.deepEqual(faultBody(429), {
      errors: [{ status: '429', title: 'Too Many Attempts', detail: 'Too Many Attempts.' }],
    });
  });
});
