/*
 * Checks that a form's field marks mirror only the latest failure: `take` replaces the whole map,
 * so a refusal that names no attribute empties it.
 */
import { describe, expect, it } from 'vitest';
import { FieldErrors } from './field-errors';

describe('FieldErrors', () => {
  it('takes the attributes a refusal names, by their bare name, and forgets them on clear', () => {
    const fields = new FieldErrors();
    const named = fields.take({
      status: 422,
      error: { errors: { 'data.attributes.first_name': ['is blank', 'is short'], email: ['is taken'] } },
    });
    expect(named).toEqual({ first_name: ['is blank', 'is short'], email: ['is taken'] });
    expect(fields.of('first_name')).toBe('is blank is short');
    expect(fields.of('last_name')).toBeUndefined();
    fields.clear();
    expect(fields.all()).toEqual({});
  });

  it.each([
    ['a list-form refusal', { status: 422, error: { errors: [{ detail: 'Nope.' }] } }],
    ['a server fault', { status: 500, error: null }],
    ['no reply at all', { status: 0, error: null }],
  ])('%s marks no field and clears earlier marks', (_case, failure) => {
    const fields = new FieldErrors();
    // A mark has to exist first; without it the empty result below would also pass if `take` left
    // old marks alone.
    fields.take({ status: 422, error: { errors: { title: ['is taken'] } } });
    fields.take(failure);
    expect(fields.all()).toEqual({});
  });
});
