import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate } from '@angular/router';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';

/** The wizard is for visitors, or for a signed-in user at its confirm-email and profile steps. */
@Injectable({ providedIn: 'root' })
export class RegisterWizardGuard implements CanActivate {
  private readonly auth = inject(AuthService);

  async canActivate(route: ActivatedRouteSnapshot): Promise<boolean> {
    const session = await this.auth.getAuthenticatedSession();
    if (!hasAccessToken(session)) return true;
    const step = route.queryParamMap.get('step');
    return step === 'confirm-email' || step === 'profile';
  }
}
