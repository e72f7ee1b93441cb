/*
 * Checks that positiveId takes whole numbers above zero, also as text with blanks around it, and
 * gives null for everything else listed.
 */
import { positiveId } from './page-state';

describe('positiveId', () => {
  it.each([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    [0, null],
    ['0', null],
    [-3, null],
    ['1.5', null],
    ['1e3', null],
    ['42abc', null],
    ['../42', null],
    ['99999999999999999', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j → %j', (value, id) => expect(positiveId(value)).toBe(id));
});
