/*
 * Pins down how ArrayUtils treats order, key equality and the caller's own list. Identity checks
 * with toBe tell apart the methods that hand back or change the given list from those that build a
 * new one, while toEqual compares contents alone. Key matching differs by method: differenceBy
 * takes a number and its decimal text as one key, unionBy keeps them apart. Absent lists are
 * covered too, and give undefined or an empty list depending on the method.
 */
import { ArrayUtils } from './list-utils';

interface Row {
  id?: number | string;
  name?: string;
  at?: string;
}

describe('ArrayUtils', () => {
  describe('orderBy', () => {
    // Only the exact text "asc" sorts upwards; any other direction flips the sign of the
    // comparison, so the third row gives the same order as "desc".
    it.each([
      ['asc', ['Al', 'Bo', 'Cy']],
      ['desc', ['Cy', 'Bo', 'Al']],
      ['anything else', ['Cy', 'Bo', 'Al']],
    ])('sorts in place by the field, %s', (direction, names) => {
      const list: Row[] = [{ name: 'Bo' }, { name: 'Cy' }, { name: 'Al' }];
      const result = ArrayUtils.orderBy(list, 'name', direction);
      expect(result).toBe(list);
      expect(list.map((r) => r.name)).toEqual(names);
    });

    // The texts have a fixed width and run from year down to second, so comparing them character
    // by character is comparing them in time.
    it('defaults to ascending and sorts server time texts in time order', () => {
      const list: Row[] = [
        { at: '2026-12-19 10:00:00' },
        { at: '2025-01-02 23:59:59' },
        { at: '2026-01-10 08:00:00' },
      ];
      ArrayUtils.orderBy(list, 'at');
      expect(list.map((r) => r.at)).toEqual([
        '2025-01-02 23:59:59',
        '2026-01-10 08:00:00',
        '2026-12-19 10:00:00',
      ]);
    });

    it('treats an item without the field, or with it only inherited, as equal to every other', () => {
      // The id sits on the prototype: reading it gives 0, but the own-property check fails, so the
      // 0 takes no part in sorting and still shows up in the result below.
      const inherited = Object.create({ id: 0 }) as Row;
      const list: Row[] = [{ id: 3 }, { name: 'no id' }, { id: 1 }, inherited];
      ArrayUtils.orderBy(list, 'id');
      // each neighbouring pair involves an item without its own id, so the stable sort moves nothing
      expect(list.map((r) => r.id ?? r.name)).toEqual([3, 'no id', 1, 0]);
    });

    // An object that merely has a length is no array, so it is turned away like null.
    it.each([[undefined], [null], [{ length: 2 }]])('gives nothing for %j', (list) => {
      expect(ArrayUtils.orderBy(list as never, 'id')).toBeUndefined();
    });
  });

  describe('last', () => {
    it.each([
      [[1, 2, 3], 3],
      [[], undefined],
      [null, undefined],
      [undefined, undefined],
    ])('of %j is %j', (list, expected) => {
      expect(ArrayUtils.last(list)).toBe(expected);
    });
  });

  describe('remove', () => {
    it('takes matching items out in place and gives them back in order', () => {
      const a = { id: 1 };
      const b = { id: 2 };
      const c = { id: 3 };
      const d = { id: 4 };
      const list = [a, b, c, d];
      expect(ArrayUtils.remove(list, (r) => r.id % 2 === 0)).toEqual([b, d]);
      expect(list).toEqual([a, c]);
    });

    it('removes an object listed twice twice', () => {
      const a = { id: 1 };
      const list = [a, { id: 2 }, a];
      // The filter collects the object twice, and each pass then cuts out the first remaining
      // occurrence: index 0 first, then index 1 of the shortened list.
      expect(ArrayUtils.remove(list, (r) => r.id === 1)).toHaveLength(2);
      expect(list).toEqual([{ id: 2 }]);
    });

    it('gives nothing for an absent list', () => {
      expect(ArrayUtils.remove(undefined as Row[] | undefined, () => true)).toBeUndefined();
    });
  });

  describe('differenceBy', () => {
    it('drops items whose key matches loosely: the number 7 and the text "7"', () => {
      const a: Row[] = [{ id: 7 }, { id: 8 }, { id: '9' }];
      const b: Row[] = [{ id: '7' }, { id: 9 }];
      // 7 meets "7" and "9" meets 9, whichever side holds the text, so 8 alone is left.
      expect(ArrayUtils.differenceBy(a, b, 'id')).toEqual([{ id: 8 }]);
    });

    // Loose matching here is narrower than ==, which would also pair "" with 0, " 7" with 7 and 1
    // with true. A number matches only the exact text String() gives for it, and null and
    // undefined count as the same key.
    it.each([
      ['0', 0, true],
      ['', 0, false],
      [' 7', 7, false],
      [null, undefined, true],
      [1, true, false],
    ])('%j against %j: matched %s', (x, y, matched) => {
      const result = ArrayUtils.differenceBy([{ id: x }], [{ id: y }], 'id');
      expect(result.length === 0).toBe(matched);
    });

    it('gives the first list itself when the second is empty, and an empty list when the first is', () => {
      const a: Row[] = [{ id: 1 }];
      // The result is the same array as the argument here, so a caller that changes one changes
      // the other.
      expect(ArrayUtils.differenceBy(a, [], 'id')).toBe(a);
      expect(ArrayUtils.differenceBy(a, undefined, 'id')).toBe(a);
      expect(ArrayUtils.differenceBy([], [{ id: 1 }], 'id')).toEqual([]);
      expect(ArrayUtils.differenceBy(null, [{ id: 1 }], 'id')).toEqual([]);
    });

    it('gives a new list otherwise', () => {
      const a: Row[] = [{ id: 1 }];
      const result = ArrayUtils.differenceBy(a, [{ id: 2 }], 'id');
      expect(result).toEqual(a);
      expect(result).not.toBe(a);
    });
  });

  describe('uniqBy', () => {
    it('keeps one item per key, the last of each run, in key order, and sorts the list in place', () => {
      const list: Row[] = [
        { id: 1, name: 'Bo' },
        { id: 2, name: 'Al' },
        { id: 3, name: 'Bo' },
      ];
      // Sorting by name gives ids 2, 1, 3 (Al, Bo, Bo). An item stays if the next key differs or
      // it is the last, so id 1 is dropped in favour of id 3.
      const result = ArrayUtils.uniqBy(list, (r) => r.name);
      expect(result).toEqual([
        { id: 2, name: 'Al' },
        { id: 3, name: 'Bo' },
      ]);
      expect(result).not.toBe(list);
      // The given list keeps all three items but stays in sorted order, a side effect callers must
      // expect.
      expect(list.map((r) => r.id)).toEqual([2, 1, 3]);
    });

    it('gives an empty list for an absent one', () => {
      expect(ArrayUtils.uniqBy(undefined as Row[] | undefined, (r) => r.id)).toEqual([]);
    });
  });

  describe('unionBy', () => {
    it('gives a then b without repeated keys, first one wins, repeats inside a dropped too', () => {
      const a: Row[] = [
        { id: 1, name: 'a1' },
        { id: 1, name: 'a1 again' },
        { id: 2, name: 'a2' },
      ];
      const b: Row[] = [
        { id: 2, name: 'b2' },
        { id: 3, name: 'b3' },
      ];
      // Keys are met in the order 1, 1, 2, 2, 3, and each one seen before is skipped: "a1 again"
      // falls to "a1", and "b2" to "a2".
      expect(ArrayUtils.unionBy(a, b, 'id').map((r) => r.name)).toEqual(['a1', 'a2', 'b3']);
      expect(a).toHaveLength(3);
    });

    it('keeps the number 7 and the text "7" side by side', () => {
      // Seen keys are held in a Set, which tells a number from a text, unlike the matching in
      // differenceBy.
      expect(ArrayUtils.unionBy<Row>([{ id: 7 }], [{ id: '7' }], 'id')).toEqual([{ id: 7 }, { id: '7' }]);
    });

    it('gives a new list, also from absent lists', () => {
      const a: Row[] = [{ id: 1 }];
      expect(ArrayUtils.unionBy(a, null, 'id')).not.toBe(a);
      expect(ArrayUtils.unionBy(undefined, undefined, 'id')).toEqual([]);
    });
  });
});
