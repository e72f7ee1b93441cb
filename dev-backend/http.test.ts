/*
 * Feeds hand-built requests to the body readers of `./http` and compares the results for
 * well-formed, misplaced and wrongly typed bodies. No server or parser runs: `request` puts an
 * already parsed value straight into `body`, the one field that differs between cases. The rule
 * under test is that a reader answers with an empty object or list, instead of throwing, when the
 * body has another shape.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DevRequest, attributes, bodyOf, dataOf, multipartOf, relationships } from './http';

const request = (body: unknown): DevRequest => ({
  method: 'POST',
  path: '/',
  query: new URLSearchParams(),
  headers: {},
  params: {},
  body,
  rawBody: Buffer.alloc(0),
});

describe('body readers', () => {
  it('read attributes from data, and a plain body only where asked', () => {
    // `{ data: { name: 'A' } }` reads as `{}` without a fallback, as `data` holds no `attributes`.
    // `{ name: 'A' }` needs 'body', because 'data' looks no further than the absent `data`.
    const cases: [body: unknown, fallback: 'data' | 'body' | undefined, expected: unknown][] = [
      [{ data: { attributes: { name: 'A' } } }, undefined, { name: 'A' }],
      [{ data: { name: 'A' } }, undefined, {}],
      [{ data: { name: 'A' } }, 'data', { name: 'A' }],
      [{ name: 'A' }, 'data', {}],
      [{ name: 'A' }, 'body', { name: 'A' }],
      [{ data: { name: 'A' } }, 'body', { name: 'A' }],
      [{ data: { attributes: 'text' } }, undefined, {}],
      ['raw text', 'body', {}],
      [[{ name: 'file' }], 'body', {}],
      [undefined, undefined, {}],
    ];
    for (const [body, fallback, expected] of cases)
      assert.deepEqual(attributes(request(body), fallback), expected, JSON.stringify({ body, fallback }));
  });

  it('drop a "__proto__" field, so assigning the attributes cannot change a prototype', () => {
    // Parsed from text because JSON.parse makes "__proto__" an own field; in an object literal it
    // would set the prototype and leave no key to drop.
    const body = JSON.parse('{"data":{"attributes":{"__proto__":{"admin":true},"name":"A"}}}');
    const target: Record<string, unknown> = {};
    Object.assign(target, attributes(request(body)));
    assert.deepEqual(Object.keys(target), ['name']);
    assert.equal((target as { admin?: boolean }).admin, undefined);
  });

  it('read data, relationships, a plain body and multipart parts, or nothing', () => {
    const body = { data: { type: 't', relationships: { sync: [{ type: 'teams', ids: [1] }] } } };
    assert.equal(dataOf(request(body))['type'], 't');
    assert.deepEqual(relationships(request(body)).sync, [{ type: 'teams', ids: [1] }]);
    assert.deepEqual(relationships(request({ data: { relationships: 'x' } })), {});
    assert.deepEqual(dataOf(request('text')), {});
    assert.deepEqual(bodyOf(request({ email: 'a@b.c' })), { email: 'a@b.c' });
    assert.deepEqual(bodyOf(request([1, 2])), {});
    const parts = [{ name: 'file', data: Buffer.from('x') }];
    // Identity, not deep equality: the parsed array itself comes back, uncopied.
    assert.equal(multipartOf(request(parts)), parts);
    assert.deepEqual(multipartOf(request({ file: 'x' })), []);
  });
});
