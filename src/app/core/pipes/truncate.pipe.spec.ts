/*
 * Checks truncateText directly, without the pipe: a table of short cases, then a longer body cut
 * at a word, then markup passed through unchanged.
 */
import { truncateText } from './truncate.pipe';

describe('truncate', () => {
  // With atWord, the first 12 characters of "hello world foo" end in a blank at index 11, so the
  // cut falls there and the blank goes.
  it.each<[string, string | null | undefined, number, boolean, string]>([
    ['a text that fits is kept whole', 'hello', 5, false, 'hello'],
    ['cut anywhere without atWord', 'hello world foo', 12, false, 'hello world ...'],
    ['cut back to the last blank with atWord', 'hello world foo', 12, true, 'hello world...'],
    ['no blank: cut at the limit', 'abcdefghijklmnop', 5, true, 'abcde...'],
    ['a leading blank alone does not count', ' abcdefghij', 5, true, ' abcd...'],
    ['nothing gives nothing', null, 5, true, ''],
  ])('%s', (_, text, limit, atWord, expected) => {
    expect(truncateText(text, limit, atWord)).toBe(expected);
  });

  it('cuts a 150-character body at the last blank within 100', () => {
    // Each round is 15 characters; the last blank below 100 is at index 94, so the cut text is 97
    // long.
    const body = ('word ' + 'x'.repeat(9) + ' ').repeat(10);
    const cut = truncateText(body, 100, true);
    expect(cut.endsWith('...')).toBe(true);
    expect(cut.length).toBeLessThanOrEqual(103);
    expect(body.startsWith(cut.slice(0, -3))).toBe(true);
    expect(body[cut.length - 3]).toBe(' ');
  });

  it('leaves markup as text for the template to escape', () => {
    expect(truncateText('<img src=x onerror=alert(1)>', 100, true)).toBe('<img src=x onerror=alert(1)>');
  });
});
