import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';

/** The wizard is for visitors, or for a signed-in user at its confirm-email and profile steps. */
export const RegisterWizardGuard: CanActivateFn = async (route) => {
  const session = await inject(AuthService).getAuthenticatedSession();
  if (!hasAccessToken(session)) return true;
  const step = route.queryParamMap.get('step');
  return step === 'confirm-email' || step === 'profile';
};
