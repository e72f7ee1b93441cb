type Comparable = string | number | bigint | boolean | Date;

function compareValues(a: unknown, b: unknown): number {
  const x = a as Comparable;
  const y = b as Comparable;
  if (x < y) {
    return -1;
  }
  return x > y ? 1 : 0;
}

function hasOwn(item: unknown, key: PropertyKey): boolean {
  return item !== null && typeof item === 'object' && Object.prototype.hasOwnProperty.call(item, key);
}

function valueOf(item: unknown, key: PropertyKey): unknown {
  return item !== null && typeof item === 'object' ? (item as Record<PropertyKey, unknown>)[key] : undefined;
}

/** Ids arrive as numbers from some replies and as texts from others: 7 and "7" name the same record. */
function looseKeyEquals(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  const mixed =
    (typeof a === 'number' && typeof b === 'string') || (typeof a === 'string' && typeof b === 'number');
  return mixed && String(a) === String(b);
}

/** Sorting, merging and pruning of record lists; sorting and removal work in place. */
export class ArrayUtils {
  /**
   * Sorts the list in place by the field; a pair where either item lacks the field as its own
   * compares equal. Text values compare character by character, so server time texts sort in time.
   * Any direction other than "asc" puts greater values first.
   */
  static orderBy<T>(list: T[] | null | undefined, key: PropertyKey, direction = 'asc'): T[] | undefined {
    if (!Array.isArray(list)) {
      return undefined;
    }
    const sign = direction === 'asc' ? 1 : -1;
    return list.sort((a, b) =>
      hasOwn(a, key) && hasOwn(b, key) ? sign * compareValues(valueOf(a, key), valueOf(b, key)) : 0,
    );
  }

  static last<T>(list: readonly T[] | null | undefined): T | undefined {
    return Array.isArray(list) && list.length > 0 ? list[list.length - 1] : undefined;
  }

  /** Takes the items the predicate holds for out of the list and gives them back in list order. */
  static remove<T>(list: T[] | null | undefined, predicate: (item: T) => boolean): T[] | undefined {
    if (!Array.isArray(list)) {
      return undefined;
    }
    const removed = list.filter((item) => predicate(item));
    for (const item of removed) {
      const index = list.indexOf(item);
      if (index >= 0) {
        list.splice(index, 1);
      }
    }
    return removed;
  }

  /**
   * The items of a whose key matches no item of b (a number matches its decimal text).
   * With b empty, a itself is given back.
   */
  static differenceBy<T, U = T>(a: T[] | null | undefined, b: U[] | null | undefined, key: PropertyKey): T[] {
    if (!Array.isArray(b) || b.length === 0) {
      return Array.isArray(a) ? a : [];
    }
    if (!Array.isArray(a) || a.length === 0) {
      return [];
    }
    const keysOfB = b.map((item) => valueOf(item, key));
    return a.filter((item) => {
      const value = valueOf(item, key);
      return !keysOfB.some((other) => looseKeyEquals(value, other));
    });
  }

  /**
   * One item per key value, in key order: the list is sorted in place by the key, and of each run of
   * equal keys the last item remains.
   */
  static uniqBy<T>(list: T[] | null | undefined, keyOf: (item: T) => unknown): T[] {
    if (!Array.isArray(list)) {
      return [];
    }
    list.sort((a, b) => compareValues(keyOf(a), keyOf(b)));
    const keys = list.map((item) => keyOf(item));
    return list.filter((_, i) => i === list.length - 1 || keys[i] !== keys[i + 1]);
  }

  /** A new list of a then b, keeping the first item of each key value; keys compare exactly (7 is not "7"). */
  static unionBy<T>(a: T[] | null | undefined, b: T[] | null | undefined, key: PropertyKey): T[] {
    const seen = new Set<unknown>();
    const result: T[] = [];
    for (const item of [...(Array.isArray(a) ? a : []), ...(Array.isArray(b) ? b : [])]) {
      const value = valueOf(item, key);
      if (!seen.has(value)) {
        seen.add(value);
        result.push(item);
      }
    }
    return result;
  }
}
