/*
 * Walks the sign-up wizard in a browser, checking the step named in the address along the way and
 * then the requests that reached the backend. The journeys differ in how a person arrives: without
 * an invitation, by deep link, with a lost invitation, or already signed in. Codes sent to the
 * person are read from the backend's outbox and request bodies from its log. Each test starts from
 * a reset backend, and relies on that when it takes the first logged entry as its own. Steps are
 * mostly reached through the previous step's button, so the order of calls matters.
 */
import { Page } from '@playwright/test';
import { backendLog, outbox, resetBackend } from './support/backend';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { expect, test } from './support/fixture';
import { openMenu, signIn } from './support/sign-in';

const FACILITY_NOT_FOUND =
  'The code you provided does not match a facility. Please ensure you have the correct code and try again.';

/**
 * The pattern ends in $, so step has to be the last thing in the address, and "step=" stands right
 * before the name, so 'invitation' does not match 'confirm-invitation'. The doubled backslash
 * leaves \? in the pattern, a literal question mark. The assertion's promise is returned and must
 * be awaited by the caller.
 */
const atStep = (page: Page, step: string) =>
  expect(page).toHaveURL(new RegExp(`/register-wizard\\?step=${step}$`));

/**
 * The fields are optional because the layer may hold entries of other shapes, which the filter on
 * appEventCategory drops. sessionId is unknown, as its type does not matter: it is turned into a
 * string before it is compared.
 */
interface DataLayerEvent {
  event?: string;
  appEventCategory?: string;
  appEventAction?: string;
  appEventLabel?: string;
  sessionId?: unknown;
}

test.describe('registration wizard', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  // The longest path: it meets a refusal at the facility, sign-up and e-mail steps and recovers
  // from each within the step. The request bodies and analytics are checked at the end, when the
  // whole journey is in the logs.
  test('without an invitation: facility code, use case, intentions, groups, account, e-mail code and profile', async ({
    page,
    request,
  }) => {
    // ten steps, each with an accessibility scan
    test.slow();
    await page.goto('/register-wizard');
    await atStep(page, 'landing');
    await expect(page.getByRole('heading', { name: 'Get Started' })).toBeVisible();
    await expectNoSeriousA11yIssues(page);
    await page.getByTestId('landing-get-started').click();

    // the deployment has two facilities, so the code is asked for
    await atStep(page, 'facility');
    await expectNoSeriousA11yIssues(page);
    // A locator is looked up afresh at each use, so this one constant reads the default facility's
    // logo here and Northside's after the code is accepted.
    const logo = page.getByTestId('wizard-logo');
    await expect(logo).toHaveAttribute('alt', 'Harbor Light Recovery');
    const code = page.getByTestId('facility-code');
    await code.fill('NOPE-42');
    await page.getByTestId('facility-continue').click();
    await closeAlert(page, FACILITY_NOT_FOUND);
    // A refused code stays in the field, so the person can correct it instead of typing it again.
    await expect(code).toHaveValue('NOPE-42');
    await code.fill('NORTHSIDE');
    await page.getByTestId('facility-continue').click();
    await atStep(page, 'invitation');
    await expectNoSeriousA11yIssues(page);
    await expect(logo).toHaveAttribute('alt', 'Northside Wellness');

    await page.getByTestId('invitation-request').click();
    await atStep(page, 'self-identify');
    await expectNoSeriousA11yIssues(page);
    await page.getByRole('button', { name: 'I have a family member in care' }).click();
    await page.getByTestId('self-identify-continue').click();

    await atStep(page, 'intentions');
    await expectNoSeriousA11yIssues(page);
    const tiles = page.getByTestId('intention-tiles').getByRole('button');
    await expect(tiles).toHaveCount(5);
    // The tiles are chosen out of order (third, first, fifth) on purpose: the body expected at the
    // end lists intentions 61, 63 and 65 in ascending order, not in the order of the clicks.
    for (const i of [2, 0, 4]) await tiles.nth(i).click();
    // With three tiles chosen, a fourth click must leave its tile unpressed. The registration body
    // confirms it, with three intentions attached and no fourth.
    await tiles.nth(1).click();
    await expect(tiles.nth(1)).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('intentions-continue').click();

    await atStep(page, 'confirm-teams');
    await expectNoSeriousA11yIssues(page);
    await expect(page.getByText('You belong to the following teams:')).toBeVisible();
    await expect(page.getByTestId('confirmed-teams')).toHaveText('Family Program');
    await page.getByTestId('confirm-teams-continue').click();

    await atStep(page, 'confirm-child-team');
    await expectNoSeriousA11yIssues(page);
    await expect(page.getByRole('heading', { name: 'Choose Your Groups' })).toBeVisible();
    await expect(
      page.getByText('Family Program team has additional groups. Please select a group below:'),
    ).toBeVisible();
    // This choice decides the team that is registered: the body below carries the single id '24'.
    // The deep link journey has no such step and goes from the teams straight to sign-up.
    await page.getByText('Family Program: Saturday Mornings').click();
    await page.getByTestId('child-team-continue').click();

    await atStep(page, 'sign-up');
    await expectNoSeriousA11yIssues(page);
    await page.getByTestId('sign-up-first-name').fill('Casey');
    await page.getByTestId('sign-up-last-name').fill('Morgan');
    await page.getByTestId('sign-up-email').fill('casey.morgan@example.org');
    // The test id is on a wrapper, so the native input inside it is filled. Ten digits are typed,
    // and the request carries them with the country prefix, as +15555550166.
    await page.getByTestId('sign-up-phone').locator('input').fill('5555550166');
    await page.getByTestId('sign-up-password').fill('Password1!');
    await page.getByTestId('sign-up-confirm').fill('Password1!');
    await page.getByTestId('sign-up-terms').click();
    await page.getByTestId('sign-up-continue').click();
    // the device's rules pass it; the server's breach check does not
    await closeAlert(
      page,
      /Invalid password:\s+The given password has appeared in a data leak\.\s+Please choose/,
    );
    // After the refusal the form is still filled in. Just the two password fields are typed again;
    // the terms are not clicked a second time, yet the accepted body still has terms: true.
    await expect(page.getByTestId('sign-up-first-name')).toHaveValue('Casey');
    await page.getByTestId('sign-up-password').fill('Harbor-Steps-2027');
    await page.getByTestId('sign-up-confirm').fill('Harbor-Steps-2027');
    await page.getByTestId('sign-up-continue').click();

    await atStep(page, 'confirm-email');
    await expectNoSeriousA11yIssues(page);
    await page.getByTestId('confirm-email-code').fill('AAA-000');
    await page.getByTestId('confirm-email-continue').click();
    await expect(page.getByTestId('confirm-email-invalid')).toBeVisible();
    // The code is generated by the backend, so it is taken from the mail sent to this address. It
    // is read after the wrong attempt, so that attempt must not have made the first mail's code
    // unusable.
    const [mail] = await outbox(request, 'casey.morgan@example.org');
    await page.getByTestId('confirm-email-code').fill(mail.code!);
    // The message has to go as soon as a new code is typed, before it is submitted. A count of 0
    // asks for the element to be gone from the page, not merely hidden.
    await expect(page.getByTestId('confirm-email-invalid')).toHaveCount(0);
    await page.getByTestId('confirm-email-continue').click();

    // the family program asks for a birthday and the name of the person in care
    await atStep(page, 'profile');
    await expectNoSeriousA11yIssues(page);
    await page.getByTestId('profile-friend').fill('Jamie Morgan');
    await page.getByTestId('profile-birthday-month').selectOption({ label: 'February' });
    // The day list depends on the month, so the month is chosen first. 30 options is one more than
    // the 29 days February can have.
    await expect(page.getByTestId('profile-birthday-day').locator('option')).toHaveCount(30);
    await page.getByTestId('profile-birthday-day').selectOption({ label: '14' });
    await page.getByTestId('profile-state').selectOption({ label: 'Oregon' });
    await page.getByTestId('profile-continue').click();
    // signed in; the shell opens the status page of a member whose request awaits approval
    await expect(page).toHaveURL(/\/membershipstatus$/);
    await expect(page.getByTestId('membership-status-heading')).toHaveText(/In Review/);

    // The log keeps both attempts in order, so the first entry is the refused one. It shows that
    // the leaked password did reach the server and was not stopped in the browser.
    const [registered] = await backendLog(request, '/auth/register');
    expect(registered.body).toMatchObject({ password: 'Password1!' });
    const [, accepted] = await backendLog(request, '/auth/register');
    // toEqual compares the whole body, so an extra field with a value fails the test as well as a
    // missing one. The display name is made of the first name and the last name's initial: Casey
    // and Morgan give 'Casey M.'.
    expect(accepted.body).toEqual({
      first_name: 'Casey',
      last_name: 'Morgan',
      email: 'casey.morgan@example.org',
      phone_number: '+15555550166',
      password: 'Harbor-Steps-2027',
      password_confirmation: 'Harbor-Steps-2027',
      terms: true,
      name: 'Casey M.',
      pending_confirmation: true,
      data: {
        relationships: {
          attach: [
            { type: 'use-case', id: '41' },
            { type: 'intention', id: '61' },
            { type: 'intention', id: '63' },
            { type: 'intention', id: '65' },
          ],
        },
      },
      team: '24',
    });
    // Both attempts are expected in order, the wrong code first. confirming_for tells the backend
    // which flow the code belongs to, so it is checked on each.
    const confirms = await backendLog(request, '/api/v1/confirmation-codes/confirm');
    expect(confirms.map((r) => r.body)).toEqual([
      { data: { attributes: { code: 'AAA-000', confirming_for: 'registration' } } },
      { data: { attributes: { code: mail.code, confirming_for: 'registration' } } },
    ]);
    const [me] = await backendLog(request, '/api/v1/users/me');
    // The log for this path can hold other methods, so the first PUT is picked out. If there were
    // none, the next line would fail on undefined.
    const put = (await backendLog(request, '/api/v1/users/')).find((r) => r.method === 'PUT')!;
    // The labels picked on the page become codes and numbers here: Oregon is sent as 'OR',
    // February as 2 and the day as 14. Fields left blank are sent as empty strings, not left out.
    expect(put.body).toEqual({
      data: {
        type: 'user',
        attributes: {
          street_address1: '',
          city: '',
          state: 'OR',
          postal_code: '',
          name_used_in_treatment: '',
          associated_patient_name: 'Jamie Morgan',
          birthday_month: 2,
          birthday_day: 14,
          work: '',
          position: '',
          preferred_pronouns: '',
        },
      },
    });
    expect(me.headers['authorization']).toMatch(/^Bearer /);

    // analytics: each step entered and completed, never tied to the new user's id
    const layer = (await page.evaluate(
      () => (window as unknown as { dataLayer: unknown[] }).dataLayer,
    )) as DataLayerEvent[];
    // The array lives on the window and a full page load would start a new one, so it covers the
    // whole journey because the test loads the page once. Filtering keeps the order of the
    // entries, which lets the comparisons below check the sequence of steps and also catch a step
    // recorded twice.
    const registration = layer.filter((e) => e.appEventCategory === 'Registration');
    const entered = registration.filter((e) => e.appEventAction === 'Entered').map((e) => e.appEventLabel);
    const completed = registration
      .filter((e) => e.appEventAction === 'Completed')
      .map((e) => e.appEventLabel);
    const beforeSignUp = [
      'landing',
      'facility',
      'invitation',
      'self-identify',
      'intentions',
      'confirm-teams',
      'confirm-child-team',
    ];
    // sign-up and profile move on without being recorded as completed
    expect(entered).toEqual([...beforeSignUp, 'sign-up', 'confirm-email', 'profile']);
    expect(completed).toEqual([...beforeSignUp, 'confirm-email']);
    // The new user's id is not known beforehand; it is the last segment of the profile request's
    // path. The digit check guards the comparison after it, which would prove nothing against an
    // empty or malformed id.
    const newId = put.path.split('/').pop();
    expect(newId).toMatch(/^\d+$/);
    // String() makes a numeric id and the same id as text compare equal. The check would hold for
    // an empty list too, but the comparisons above have already shown that there are entries.
    expect(registration.every((e) => String(e.sessionId) !== newId)).toBe(true);
  });

  // The link carries both codes, so the journey passes over the facility and invitation steps and
  // goes from landing to confirming the code.
  test('with a deep link: the invitation is filled in, e-mail and phone are locked, no e-mail code', async ({
    page,
    request,
  }) => {
    await page.goto('/register-wizard?facility_code=HARBOR&invitation_code=JR4-7KQ');
    await page.getByTestId('landing-get-started').click();
    await atStep(page, 'confirm-invitation');
    await expectNoSeriousA11yIssues(page);
    await expect(page.getByTestId('invitation-code')).toHaveValue('JR4-7KQ');
    await page.getByTestId('invitation-continue').click();

    await atStep(page, 'self-identify');
    await page.getByRole('button', { name: 'I finished a program and want to stay connected' }).click();
    await page.getByTestId('self-identify-continue').click();
    await atStep(page, 'intentions');
    await page.getByRole('button', { name: 'Build a support network' }).click();
    await page.getByTestId('intentions-continue').click();

    await atStep(page, 'confirm-teams');
    await expect(page.getByTestId('confirmed-teams').locator('li')).toHaveText([
      'Alumni Group',
      'Morning Group',
      'Evening Group',
    ]);
    await page.getByTestId('confirm-teams-continue').click();

    await atStep(page, 'sign-up');
    await expect(page.getByTestId('sign-up-email')).toHaveValue('jordan.rivera@example.org');
    await expect(page.getByTestId('sign-up-email')).toBeDisabled();
    // The field shows the number formatted for reading, while the registration request carries the
    // same number as +15555550142.
    await expect(page.getByTestId('sign-up-phone').locator('input')).toHaveValue('(555) 555-0142');
    await expect(page.getByTestId('sign-up-phone').locator('input')).toBeDisabled();
    await page.getByTestId('sign-up-first-name').fill('Jordan');
    // The lower-case surname is deliberate: the initial is taken as typed, so the display name
    // expected below is 'Jordan r.' and not 'Jordan R.'.
    await page.getByTestId('sign-up-last-name').fill('rivera');
    await page.getByTestId('sign-up-password').fill('Tide-Pool-88');
    await page.getByTestId('sign-up-confirm').fill('Tide-Pool-88');
    await page.getByTestId('sign-up-terms').click();
    await page.getByTestId('sign-up-continue').click();

    await atStep(page, 'profile');
    const [registered] = await backendLog(request, '/auth/register');
    // toMatchObject ignores fields not named here, but arrays must still have the same length, so
    // exactly one use case and one intention may be attached. The invitation is sent by its own
    // id, not by the code the person sees.
    expect(registered.body).toMatchObject({
      email: 'jordan.rivera@example.org',
      phone_number: '+15555550142',
      name: 'Jordan r.',
      team: '13',
      invitation: 'inv-5f0c3a9e2b7d41c8',
      data: {
        relationships: {
          attach: [
            { type: 'use-case', id: '33' },
            { type: 'intention', id: '52' },
          ],
        },
      },
    });
    // An empty outbox confirms from the backend's side that the e-mail step was left out and not
    // just passed quickly.
    expect(await outbox(request, 'jordan.rivera@example.org')).toEqual([]);
    await page.locator('#profile-city').fill('Portland');
    await page.getByTestId('profile-state').selectOption('ME');
    await page.getByTestId('profile-continue').click();
    // a member of the invitation's teams: the shell opens the welcome pages of a first sign-in
    await expect(page).toHaveURL(/\/welcome$/);
    // what the profile step saved, not empty fields
    const welcome = page.getByTestId('welcome-slide-profile');
    await expect(welcome.getByTestId('welcome-city')).toHaveValue('Portland');
    await expect(welcome.getByTestId('welcome-state')).toHaveValue('ME');
    // The order matters: accepting the terms opens the guidelines in a modal, and the modal must
    // be gone before the page's close button is used.
    await page.getByTestId('eula-accept').click();
    await page.locator('ion-modal app-community-guidelines').getByTestId('guidelines-agree').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByTestId('welcome-close').click();
    await expect(page).toHaveURL(/\/home$/);

    // the welcome pages come once: not again at the next sign-in
    await openMenu(page);
    await page.getByTestId('menu-logout').click();
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    await signIn(page, 'jordan.rivera@example.org', 'Tide-Pool-88');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a lost invitation is looked up by phone number alone', async ({ page, request }) => {
    await page.goto('/register-wizard');
    await page.getByTestId('landing-get-started').click();
    await page.getByTestId('facility-code').fill('HARBOR');
    await page.getByTestId('facility-continue').click();
    await page.getByTestId('invitation-accept').click();
    await atStep(page, 'confirm-invitation');
    // The test id is on a wrapper; the disabled state is read from the button inside it. Without a
    // code there is nothing to continue with.
    await expect(page.getByTestId('invitation-continue').locator('button')).toBeDisabled();
    await page.getByTestId('invitation-code').fill('AV2-9PX');
    await page.getByTestId('invitation-continue').click();
    await expect(page.getByTestId('invitation-failed')).toBeVisible();
    await page.getByRole('button', { name: 'Look up your invitation.' }).click();

    await atStep(page, 'look-up');
    await expectNoSeriousA11yIssues(page);
    const next = page.getByTestId('look-up-continue').locator('button');
    await page.getByTestId('look-up-email').fill('not an address');
    await expect(next).toBeDisabled();
    // The malformed address is cleared, since it would keep the button disabled. An empty address
    // together with a phone number is enough.
    await page.getByTestId('look-up-email').fill('');
    await page.getByTestId('look-up-phone').locator('input').fill('5555550142');
    await expect(next).toBeEnabled();
    await next.click();
    await closeAlert(page, 'New invitation sent.');
    await atStep(page, 'confirm-invitation');
    await expect(page.getByTestId('invitation-code')).toHaveValue('');

    const [lookUp] = await backendLog(request, '/api/v1/confirmation-codes-invite');
    // The exact comparison shows that the cleared e-mail is left out of the request and not sent
    // as an empty string.
    expect(lookUp.body).toEqual({ data: { attributes: { phone_number: '+15555550142' } } });
    const [text] = await outbox(request, '+15555550142');
    // The code arrives by text message and is not filled in by the app, which is why the field was
    // expected to be empty above.
    expect(text.code).toBe('JR4-7KQ');
  });

  // Two cases share one page: first the step guard for a signed-in member, then what cancel
  // clears. The second needs the member signed out, which the first cancel does.
  test('a signed-in member reaches only the steps after sign-up, and cancel starts again from scratch', async ({
    page,
  }) => {
    await signIn(page, 'member@tovendal.example');
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/register-wizard?step=landing');
    await expect(page.getByTestId('landing-get-started')).toHaveCount(0);
    await page.goto('/register-wizard?step=confirm-email');
    await expect(page.getByRole('heading', { name: 'Confirm Your Email Address' })).toBeVisible();
    // cancel signs the member out rather than leave a blank page
    await page.getByTestId('wizard-cancel').click();
    await atStep(page, 'landing');
    await expect(page.getByTestId('landing-get-started')).toBeVisible();

    // codes from a deep link are forgotten by cancel
    await page.goto('/register-wizard?facility_code=HARBOR&invitation_code=JR4-7KQ');
    await atStep(page, 'landing');
    // back through the history to the facility step, as a person may go
    await page.evaluate(() => {
      history.pushState(null, '', '/register-wizard?step=facility');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByTestId('facility-code')).toBeVisible();
    await page.getByTestId('wizard-cancel').click();
    await atStep(page, 'landing');
    await page.getByTestId('landing-get-started').click();
    // With the codes still remembered, this button would lead to confirm-invitation, as it does in
    // the deep link test. Reaching the facility step shows that they are gone.
    await atStep(page, 'facility');
  });
});
