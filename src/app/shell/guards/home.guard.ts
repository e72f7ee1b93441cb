import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { UsersService } from '../../core/user/users.service';

/**
 * The member start pages need a loaded current user; AuthGuard has already
 * sent everyone else elsewhere, so this only refuses when none can be had.
 */
export const HomeGuard: CanActivateFn = async () => {
  const users = inject(UsersService);
  try {
    return !!(await users.userOrReload());
  } catch {
    return false;
  }
};
