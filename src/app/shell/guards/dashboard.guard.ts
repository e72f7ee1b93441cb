import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { GateService } from '../../core/gate/gate.service';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';

/** Staff pages: a session and the permission "dashboard.access" (the menu's own rule). */
@Injectable({ providedIn: 'root' })
export class DashboardGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly gate = inject(GateService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    const session = await this.auth.getAuthenticatedSession();
    if (!hasAccessToken(session)) return this.router.parseUrl('/register-wizard');
    const grants = await this.gate.allows(PermissionHandle.DashboardAccess);
    return Array.isArray(grants) && grants.length > 0 ? true : this.router.parseUrl('/home');
  }
}
