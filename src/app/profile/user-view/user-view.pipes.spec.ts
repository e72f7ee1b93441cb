/*
 * Checks the two profile pipes by calling transform directly, without a template, on good values
 * and on values that must fall through.
 */
import { describe, expect, it } from 'vitest';
import { NumberToMonthPipe, PhoneNumberPipe } from './user-view.pipes';

describe('user view pipes', () => {
  it.each([
    [1, 'January'],
    [12, 'December'],
    ['5', 'May'],
    [0, ''],
    [13, ''],
    [-2, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [2.5, ''],
    ['spring', ''],
  ])('numberToMonth(%s) is "%s"', (value, month) => {
    expect(new NumberToMonthPipe().transform(value)).toBe(month);
  });

  // Three separators lead to one US form; a foreign number or plain words come back unchanged, and
  // null becomes empty text.
  it.each([
    ['+15555550142', '(555) 555-0142'],
    ['555.555.0142', '(555) 555-0142'],
    ['555-555-0142', '(555) 555-0142'],
    ['555 555 0142', '(555) 555-0142'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['call me', 'call me'],
    ['', ''],
    [null, ''],
  ])('phoneNumber(%s) is "%s"', (value, shown) => {
    expect(new PhoneNumberPipe().transform(value)).toBe(shown);
  });
});
