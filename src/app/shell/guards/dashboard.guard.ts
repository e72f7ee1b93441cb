import { Injector, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';

/** Staff pages: a session and the permission "dashboard.access" (the menu's own rule). */
export const DashboardGuard: CanActivateFn = async () => {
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
  const grants = await injector.get(GateService).allows(PermissionHandle.DashboardAccess);
  return Array.isArray(grants) && grants.length > 0 ? true : router.parseUrl('/home');
};
