/*
 * Pins how stored wall times are shown, completed and cut, and how local text becomes UTC text.
 */
import { fieldWallTime, localToUtcText, storedWallTime, wallTimeText } from './wall-time';

describe('wall times', () => {
  // Hour 24, a one-digit hour and null give '', so a caller shows nothing rather than a wrong
  // time.
  it.each([
    ['09:00:00', '9:00 AM'],
    ['17:00:00', '5:00 PM'],
    ['00:05:00', '12:05 AM'],
    ['12:30:00', '12:30 PM'],
    ['23:59', '11:59 PM'],
    ['24:00:00', ''],
    ['9:00', ''],
    ['', ''],
    [null, ''],
  ])('"%s" reads as "%s" from its digits alone', (value, shown) => {
    expect(wallTimeText(value)).toBe(shown);
  });

  it('keeps "HH:mm:ss" for the back end and "HH:mm" for the field', () => {
    expect(storedWallTime('09:30')).toBe('09:30:00');
    expect(storedWallTime('09:30:15')).toBe('09:30:15');
    expect(storedWallTime('0000-00-00T09:00:00')).toBe('');
    expect(fieldWallTime('17:00:00')).toBe('17:00');
  });

  it('turns a local date-time into the UTC text of the same instant', () => {
    // Built from a local Date, so the expected text fits whichever zone the test runs in.
    const local = new Date(2021, 2, 5, 0, 0, 0);
    expect(localToUtcText('2021-03-05 00:00:00')).toBe(local.toISOString().slice(0, 19).replace('T', ' '));
    expect(localToUtcText('not a date')).toBeNull();
  });
});
