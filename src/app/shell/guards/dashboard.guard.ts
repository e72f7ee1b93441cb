import { Injector, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';

/** The members page that the side menu's "Invite a Member" opens the invitation over. */
const MEMBERS_PAGE = 'dashboard-members';

/**
 * Staff pages: a session and the permission "dashboard.access" (the menu's own rule). The members
 * page also lets in a user who manages members without it, as the menu offers them the invitation.
 */
export const DashboardGuard: CanActivateFn = async (route) => {
  const auth = inject(AuthService);
  const injector = inject(Injector);
  const router = inject(Router);
  const session = await auth.getAuthenticatedSession();
  if (!hasAccessToken(session)) return router.parseUrl('/register-wizard');
  // the permission code loads with the first staff page, not with the app
  const [{ GateService }, { PermissionHandle }] = await Promise.all([
    import('../../core/gate/gate.service'),
    import('../../core/gate/gate.constants'),
  ]);
  const gate = injector.get(GateService);
  const granted = (grants: unknown) => Array.isArray(grants) && grants.length > 0;
  if (granted(await gate.allows(PermissionHandle.DashboardAccess))) return true;
  if (
    route.routeConfig?.path === MEMBERS_PAGE &&
    granted(await gate.allows(PermissionHandle.DashboardManageMembers))
  )
    return true;
  return router.parseUrl('/home');
};
