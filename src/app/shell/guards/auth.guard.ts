import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { isContributor, isDeveloperRole } from '../../core/gate/user-roles';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';

/** Addresses a user without a team may still reach (compared with the whole address). */
const TEAMLESS_ADDRESSES = [
  '/complete-profile',
  '/conversation-list',
  '/start-conversation',
  '/conversation',
  '/help',
  // where the shell sends a user waiting for a team
  '/membershipstatus',
];

/** True when the user counts as having a team (developers and contributors always do). */
export function hasTeamAccess(user: User): boolean {
  const hasTeam =
    user.current_team_id !== null && user.current_team_id !== undefined && user.team_count !== 0;
  return isDeveloperRole(user) || hasTeam || isContributor(user);
}

/** The sign-in guard of the member pages. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UsersService);
  private readonly router = inject(Router);

  async canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Promise<boolean | UrlTree> {
    const session = await this.auth.getAuthenticatedSession();
    if (!hasAccessToken(session)) return this.router.parseUrl('/register-wizard');
    const user = await this.users.getCurrentUser();
    if (user.reset_password && state.url !== '/forced-password-reset') {
      return this.router.parseUrl('/forced-password-reset');
    }
    if (user.is_suspended) return this.router.parseUrl('/account-suspended');
    if (user.pending_confirmation) {
      return this.router.createUrlTree(['/register-wizard'], { queryParams: { step: 'confirm-email' } });
    }
    if (hasTeamAccess(user)) return true;
    return TEAMLESS_ADDRESSES.includes(state.url) ? true : this.router.parseUrl('/complete-profile');
  }
}
