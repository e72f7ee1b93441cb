import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { FeatureFlag } from '../../core/facility/feature-flag';

/** The community stream exists only where the facility has its community switched on. */
@Injectable({ providedIn: 'root' })
export class StreamGuard implements CanActivate {
  private readonly facilities = inject(FacilitiesService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    const facility = await this.facilities.getCurrent();
    if (!facility || facility.getSetting<boolean>(FeatureFlag.Community, true) !== false) return true;
    return this.router.parseUrl('/home');
  }
}
