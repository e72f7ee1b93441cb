import { Injectable, Injector, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';

/** Staff pages: a session and the permission "dashboard.access" (the menu's own rule). */
@Injectable({ providedIn: 'root' })
export class DashboardGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    const session = await this.auth.getAuthenticatedSession();
    if (!hasAccessToken(session)) return this.router.parseUrl('/register-wizard');
    // the permission code loads with the first staff page, not with the app
    const [{ GateService }, { PermissionHandle }] = await Promise.all([
      import('../../core/gate/gate.service'),
      import('../../core/gate/gate.constants'),
    ]);
    const grants = await this.injector.get(GateService).allows(PermissionHandle.DashboardAccess);
    return Array.isArray(grants) && grants.length > 0 ? true : this.router.parseUrl('/home');
  }
}
