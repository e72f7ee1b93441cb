/*
 * Checks in two tables which state the ticked boxes narrow to and which referrals a term and state
 * let through. One record lacks a phone number and the other an e-mail address, so null fields are
 * covered too.
 */
import { Referral } from '../../../core/rest/rest-records.model';
import { referralMatches, referralStateFilter } from './referrals-list.component';

const jordan = {
  first_name: 'Jordan',
  last_name: 'Reyes',
  email: 'jordan.reyes@mail.example',
  phone_number: null,
  status: 'sent',
} as unknown as Referral;
const avery = {
  first_name: 'Avery',
  last_name: 'Lindqvist',
  email: null,
  phone_number: '+15555552002',
  status: 'accepted',
} as unknown as Referral;

describe('referral search and filter', () => {
  it.each([
    [{}, null],
    [{ show_all_filter: true, show_pending_filter: true }, null],
    [{ show_pending_filter: true }, 'pending'],
    [{ show_Accepted_filter: true }, 'accepted'],
    [{ show_pending_filter: true, show_Accepted_filter: true }, null],
  ])('the boxes %j narrow to %s', (ticked, state) => {
    expect(referralStateFilter(ticked)).toBe(state);
  });

  // "(555) 555-2002" splits at the space into "(555)" and "555-2002"; their digits 555 and 5552002
  // both occur in 15555552002, so it matches. "avery 2003" fails because every word has to match.
  it.each([
    ['', null, jordan, true],
    ['jordan reyes', null, jordan, true],
    ['REYES', null, jordan, true],
    ['mail.example', null, jordan, true],
    ['reyes', 'accepted', jordan, false],
    ['', 'pending', jordan, true],
    ['(555) 555-2002', null, avery, true],
    ['+15555552002', null, avery, true],
    ['2002', 'accepted', avery, true],
    ['55', null, jordan, false],
    ['avery 2003', null, avery, false],
    ['', 'pending', avery, false],
  ] as const)('"%s" with %s finds %o: %s', (term, state, referral, found) => {
    expect(referralMatches(referral, term, state)).toBe(found);
  });
});
