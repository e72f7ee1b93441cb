/*
 * Builds the list of sign-in, recovery, registration and account pages that the app's route table
 * spreads in. Pages without a guard are written straight into the exported list, while the guarded
 * ones are first wrapped by guardedGroup and then spread in at its end. Each page is fetched by a
 * dynamic import inside loadComponent, so its code is not part of this module.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { RegisterWizardGuard } from '../shell/guards/register-wizard.guard';
import { guardedGroup } from '../shell/guards/in-order';

/** Member pages: signed in, with an account in order. */
const memberRoutes = guardedGroup({
  canActivate: [AuthGuard],
  routes: [
    {
      path: 'confirmation-codes',
      loadComponent: () =>
        import('./confirmation-codes/confirmation-codes.page').then((m) => m.ConfirmationCodesPage),
    },
    {
      path: 'security',
      loadComponent: () => import('./security/security.page').then((m) => m.SecurityPage),
    },
    {
      path: 'two-factor-settings',
      loadComponent: () =>
        import('./two-factor-settings/two-factor-settings.page').then((m) => m.TwoFactorSettingsPage),
    },
    {
      path: 'complete-profile',
      loadComponent: () =>
        import('./complete-profile/complete-profile.page').then((m) => m.CompleteProfilePage),
    },
  ],
});

/** The registration wizard: its guard runs again when only the step changes. */
const wizardRoutes = guardedGroup({
  canActivate: [RegisterWizardGuard],
  routes: [
    {
      path: 'register-wizard',
      loadComponent: () => import('./register-wizard/register-wizard.page').then((m) => m.RegisterWizardPage),
      runGuardsAndResolvers: 'always',
    },
  ],
});

export const authRoutes: Routes = [
  {
    path: 'login',
    // This address and the SSO one below load the same LoginPage; isSsoLogin in the route data
    // tells the two apart, and the provider parameter exists only on the second.
    loadComponent: () => import('./login/login.page').then((m) => m.LoginPage),
    data: { isSsoLogin: false },
  },
  {
    path: 'login/sso/:provider',
    loadComponent: () => import('./login/login.page').then((m) => m.LoginPage),
    data: { isSsoLogin: true },
  },
  {
    path: 'forgot-password',
    loadComponent: () => import('./password-recovery/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'reset-password',
    loadComponent: () => import('./password-recovery/reset-password.page').then((m) => m.ResetPasswordPage),
  },
  {
    path: 'two-factor-passcode',
    loadComponent: () =>
      import('./two-factor-passcode/two-factor-passcode.page').then((m) => m.TwoFactorPasscodePage),
  },
  {
    path: 'forced-password-reset',
    loadComponent: () =>
      import('./forced-password-reset/forced-password-reset.page').then((m) => m.ForcedPasswordResetPage),
  },
  {
    path: 'account-suspended',
    // Stands outside memberRoutes, so AuthGuard does not run here. Behind a guard that turns
    // suspended members away, this page could not open for them.
    loadComponent: () =>
      import('./account-suspended/account-suspended.page').then((m) => m.AccountSuspendedPage),
  },
  {
    path: 'member-referral',
    loadComponent: () => import('./member-referral/member-referral.page').then((m) => m.MemberReferralPage),
  },
  ...memberRoutes,
  ...wizardRoutes,
];
