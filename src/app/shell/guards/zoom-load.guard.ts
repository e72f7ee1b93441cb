import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate } from '@angular/router';
import { isAdmin } from '../../core/gate/user-roles';
import { UsersService } from '../../core/user/users.service';

/** Joining a meeting as host (a non-zero `role`) is for admins only. */
@Injectable({ providedIn: 'root' })
export class ZoomLoadGuard implements CanActivate {
  private readonly users = inject(UsersService);

  async canActivate(route: ActivatedRouteSnapshot): Promise<boolean> {
    const role = Number(route.queryParamMap.get('role') ?? 0);
    if (!role) return true;
    return isAdmin(await this.users.getCurrentUser());
  }
}
