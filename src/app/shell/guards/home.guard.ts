import { Injectable, inject } from '@angular/core';
import { CanActivate } from '@angular/router';
import { UsersService } from '../../core/user/users.service';

/**
 * The member start pages need a loaded current user; AuthGuard has already
 * sent everyone else elsewhere, so this only refuses when none can be had.
 */
@Injectable({ providedIn: 'root' })
export class HomeGuard implements CanActivate {
  private readonly users = inject(UsersService);

  async canActivate(): Promise<boolean> {
    try {
      return !!(await this.users.getCurrentUser());
    } catch {
      return false;
    }
  }
}
