import { describe, expect, it } from 'vitest';
import {
  SkipContext,
  applySkipRules,
  daysInMonth,
  extractMessage,
  formatConfirmationCode,
  teamList,
} from './registration-rules';

const base: SkipContext = {
  useCaseCount: 2,
  facilityCode: '',
  hasMultipleFacilities: true,
  invitationCode: null,
  intentionCount: 5,
  teamCount: 0,
  confirmation: null,
};
const invited = { invitation: { teams: [{ id: 11, name: 'Morning Group' }] } };

describe('applySkipRules', () => {
  it.each<[string, string, Partial<SkipContext>, string]>([
    ['facility asked with several facilities', 'facility', {}, 'facility'],
    ['facility skipped with one facility', 'facility', { hasMultipleFacilities: false }, 'invitation'],
    ['facility skipped with a deep-linked code', 'facility', { facilityCode: 'HARBOR' }, 'invitation'],
    [
      'both codes lead to the invitation code',
      'facility',
      { facilityCode: 'HARBOR', invitationCode: 'JR4' },
      'confirm-invitation',
    ],
    [
      'invitation question skipped with a code',
      'invitation',
      { invitationCode: 'JR4' },
      'confirm-invitation',
    ],
    ['self-identify without mapped use cases', 'self-identify', { useCaseCount: 0 }, 'intentions'],
    ['intentions not arrived yet are shown', 'intentions', { intentionCount: null }, 'intentions'],
    ['no intentions, no teams: sign-up', 'intentions', { intentionCount: 0 }, 'sign-up'],
    ['no intentions, teams to confirm', 'intentions', { intentionCount: 0, teamCount: 2 }, 'confirm-teams'],
    [
      'no intentions, invitation teams',
      'intentions',
      { intentionCount: 0, confirmation: invited },
      'confirm-teams',
    ],
    [
      'no use cases and no intentions chain',
      'self-identify',
      { useCaseCount: 0, intentionCount: 0 },
      'sign-up',
    ],
    ['other steps pass unchanged', 'sign-up', { useCaseCount: 0 }, 'sign-up'],
  ])('%s', (_name, target, context, expected) => {
    expect(applySkipRules(target, { ...base, ...context })).toBe(expected);
  });
});

describe('teamList', () => {
  const team = (id: number) => ({ id, name: `Team ${id}` });
  it('keeps the wizard order and leaves out the invitation teams', () => {
    const confirmation = { invitation: { teams: [team(11), team(12)] } };
    expect(teamList([team(11), team(12), team(13)], confirmation)).toBe('13');
    expect(teamList([team(23), team(11), team(13)], null)).toBe('23,11,13');
    expect(teamList([], null)).toBe('');
    expect(teamList([team(11)], confirmation)).toBe('');
  });
});

describe('extractMessage', () => {
  it.each([
    [
      { errors: { email: ['The email has already been taken.'], password: ['x'] } },
      'The email has already been taken.',
    ],
    [{ errors: { phone: ['The phone is invalid.'] } }, 'The phone is invalid.'],
    [{ errors: { password: ['a', 'b'] } }, 'Invalid password: <br>a<br>b'],
    [{ errors: { first_name: ['required'] } }, 'Error during registration'],
    [{ errors: [{ detail: 'list form' }] }, 'Error during registration'],
    [{ message: 'no errors member' }, 'Error during registration'],
    [null, 'Error during registration'],
    [undefined, 'Error during registration'],
  ])('%j gives %s', (body, text) => {
    expect(extractMessage(body)).toBe(text);
  });
});

describe('daysInMonth', () => {
  it.each([
    [1, 31],
    [2, 29],
    [4, 30],
    [9, 30],
    [12, 31],
    ['', 31],
    [null, 31],
    [13, 31],
  ])('month %s has %s days', (month, days) => {
    expect(daysInMonth(month)).toBe(days);
  });
});

describe('formatConfirmationCode', () => {
  it.each([
    ['a', 'A'],
    ['ab', 'AB'],
    ['abc', 'ABC-'],
    ['ABC-d', 'ABC-D'],
    ['abcdef', 'ABC-DEF'],
    ['abcdefgh', 'ABC-DEF'],
    ['ab-cd', 'AB-CD'],
    ['', ''],
  ])('%s reads %s', (typed, shown) => {
    expect(formatConfirmationCode(typed)).toBe(shown);
  });

  it('puts the "-" back when it is deleted from a three-character code', () => {
    expect(formatConfirmationCode('ABC')).toBe('ABC-');
  });
});
