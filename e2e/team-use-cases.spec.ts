/*
 * Checks, at a phone width and a desktop width, that a super admin can give a use case to another
 * team. One change is followed from the select through the warning and the success message to the
 * PUT in the backend's log. A second press of the button then shows that an unchanged page sends
 * nothing.
 */
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { signInToHome } from './support/sign-in';

const SUPER_ADMIN = 'grace.whitfield@tovendal.example';

test.describe('team use cases', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`a super admin moves a mapped use case to another team after a warning at ${size.width}px`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await signInToHome(page, SUPER_ADMIN);
      await page.goto('/dashboard-team-use-cases');
      const rows = page.getByTestId('use-case');
      await expect(rows.first()).toBeVisible();
      const outpatient = rows.filter({ hasText: "I'm in outpatient treatment" });
      // The options carry team ids as values: the use case starts at team 11, and Evening Group is
      // 12.
      await expect(outpatient.locator('select')).toHaveValue('11');
      await expectNoSeriousA11yIssues(page);
      await outpatient.locator('select').selectOption({ label: 'Evening Group' });
      const update = page.getByTestId('use-cases-update');
      await update.scrollIntoViewIfNeeded();
      // Proves that scrolling can bring the button fully or partly into view at either width.
      await expect(update).toBeInViewport();
      await update.click();
      const warning = page.locator(shown('ion-alert')).filter({ hasText: 'Are you sure?' });
      await expect(warning).toContainText('Updating a team mapping will impact existing invitations');
      await warning.getByRole('button', { name: 'Ok' }).click();
      await closeAlert(page, 'Done! The team mappings are updated.');
      const [put] = (await backendLog(request, '/api/v1/use-cases/31')).filter((r) => r.method === 'PUT');
      // The id goes out as a number, although a select holds its value as text.
      expect(put.body).toEqual({ data: { type: 'use-case', attributes: { team_id: 12 } } });
      // the change is now where the page starts from: nothing more to send
      await update.click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Counts the PUTs for use cases together, so the one from the first press is still the only
      // one.
      expect((await backendLog(request, '/api/v1/use-cases')).filter((r) => r.method === 'PUT')).toHaveLength(
        1,
      );
    });
  }
});
