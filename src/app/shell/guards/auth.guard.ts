import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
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

/** The sign-in guard of the member pages: a session, and an account in order. */
export const AuthGuard: CanActivateFn = async (_route, state) => {
  const auth = inject(AuthService);
  const users = inject(UsersService);
  const router = inject(Router);
  const session = await auth.getAuthenticatedSession();
  if (!hasAccessToken(session)) return router.parseUrl('/register-wizard');
  const user = await users.userOrReload();
  if (user.reset_password && state.url !== '/forced-password-reset') {
    return router.parseUrl('/forced-password-reset');
  }
  if (user.is_suspended) return router.parseUrl('/account-suspended');
  if (user.pending_confirmation) {
    return router.createUrlTree(['/register-wizard'], { queryParams: { step: 'confirm-email' } });
  }
  if (hasTeamAccess(user)) return true;
  return TEAMLESS_ADDRESSES.includes(state.url) ? true : router.parseUrl('/complete-profile');
};
