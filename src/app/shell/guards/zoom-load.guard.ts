import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { isAdmin } from '../../core/gate/user-roles';
import { UsersService } from '../../core/user/users.service';

/** Joining a meeting as host (a non-zero `role`) is for admins only. */
export const ZoomLoadGuard: CanActivateFn = async (route) => {
  const users = inject(UsersService);
  const role = Number(route.queryParamMap.get('role') ?? 0);
  if (!role) return true;
  return isAdmin(await users.userOrReload());
};
