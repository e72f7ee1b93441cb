/*
 * Runs passwordRequirementsCheck against passwords that each aim at one rule, and expects either
 * null or an object with a single marker. The shape of the password is tested first, then the
 * e-mail's local part, the first name and the last name, so a case for a later rule needs a
 * password that passes the earlier ones.
 */
import { PasswordRequirementText, passwordRequirementsCheck } from './password-rules';

describe('passwordRequirementsCheck', () => {
  const first = 'Mara';
  const last = 'Member';
  // The local part "mara.m" contains the first name, so a password holding it breaks both rules
  // and shows which is tested first.
  const email = 'mara.m@tovendal.example';

  it.each([
    ['exactly 8 characters of all four classes', 'Abcdef1!', null],
    ['7 characters', 'Abcde1!', 'invalidPassword'],
    ['no character outside letters and digits', 'Abcdefg12', 'invalidPassword'],
    ['no lower-case letter', 'ABCDEF1!', 'invalidPassword'],
    ['no upper-case letter', 'abcdef1!', 'invalidPassword'],
    ['no digit', 'Abcdefg!', 'invalidPassword'],
    ['a line break', 'Abcd\nef1!', 'invalidPassword'],
    ['a space as the special character', 'Abcd ef1', null],
    ['a letter outside a-z as the special character', 'Abcdéf12', null],
    ['the local part in another case', 'xMARA.M#9y', 'emailInPassword'],
    ['local part and first name: the e-mail test comes first', 'Mara.m#9mara', 'emailInPassword'],
    ['the first name in another case', 'xxMARA#9a', 'firstNameInPassword'],
    ['the last name', 'Zz#9member', 'lastNameInPassword'],
  ])('%s', (_case, password, marker) => {
    const result = passwordRequirementsCheck(password, first, last, email);
    expect(result).toEqual(marker ? { [marker]: true } : null);
  });

  it.each([
    ['no "@"', 'mara.m'],
    ['beginning with "@"', '@mara.m'],
    ['empty', ''],
  ])('an e-mail %s skips the e-mail test', (_case, address) => {
    // The password holds "mara.m" in full, so it would be refused if an address without a local
    // part were compared whole.
    expect(passwordRequirementsCheck('Mara.m#99', '', '', address)).toBeNull();
  });

  it('takes the local part before the last "@"', () => {
    expect(passwordRequirementsCheck('Xa@b#9yz', '', '', 'a@b@tovendal.example')).toEqual({
      emailInPassword: true,
    });
  });

  it('skips empty names and treats a missing password as invalid', () => {
    // Every string contains the empty string, so without the check for an empty part these blanks
    // would refuse any password.
    expect(passwordRequirementsCheck('Abcdef1!', '', '', '')).toBeNull();
    expect(passwordRequirementsCheck(null, first, last, email)).toEqual({ invalidPassword: true });
  });

  it('has a text for every marker', () => {
    expect(Object.keys(PasswordRequirementText).sort()).toEqual([
      'emailInPassword',
      'firstNameInPassword',
      'invalidPassword',
      'lastNameInPassword',
    ]);
  });
});
