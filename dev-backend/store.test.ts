/*
 * Reads the freshly seeded store and checks that no two records within the same list share an id.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { db, reset } from './store';

describe('seed', () => {
  it('gives every user, team and facility an id of its own', () => {
    reset();
    for (const [name, list] of [
      ['users', db.users],
      ['teams', db.teams],
      ['facilities', db.facilities],
    ] as const) {
      const ids = list.map((record: { id: unknown }) => String(record.id));
      // Keeps the second and later copies, so ids 1, 2, 1 give ['1'] and the failure shows the
      // repeated id.
      const repeated = ids.filter((id, index) => ids.indexOf(id) !== index);
      assert.deepEqual(repeated, [], `${name} share ids`);
    }
  });
});
