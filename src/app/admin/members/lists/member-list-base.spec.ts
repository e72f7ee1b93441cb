/*
 * Checks the texts shown for phone numbers and names, with values that are not US numbers kept as
 * they were, incomplete names falling back to `name`, and null giving an empty text.
 */
import { fullNameOf, usPhone } from './member-list-base';

describe('member rows', () => {
  it.each([
    ['+12075551037', '(207) 555-1037'],
    ['(207) 555-1037', '(207) 555-1037'],
    ['555-0199 ext 4', '555-0199 ext 4'],
    ['+442071234567', '+442071234567'],
    [null, ''],
  ])('shows %s as %s', (stored, shown) => {
    expect(usPhone(stored)).toBe(shown);
  });

  it.each([
    [{ first_name: 'Ana', last_name: 'Bell', name: 'Ana B.' }, 'Ana Bell'],
    [{ first_name: 'Ana', last_name: '', name: 'Ana B.' }, 'Ana B.'],
    [null, ''],
  ])('names %o %s', (person, name) => {
    expect(fullNameOf(person)).toBe(name);
  });
});
