/*
 * Opens a route only when the current facility's `UserJourneys` setting is truthy, and otherwise
 * redirects to '/home'. Having no current facility also ends in the redirect, because the optional
 * call then yields undefined.
 */
import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { FeatureFlag } from '../../core/facility/feature-flag';

/** The staff journey pages exist only where the facility has care journeys switched on. */
@Injectable({ providedIn: 'root' })
export class JourneysGuard implements CanActivate {
  private readonly facilities = inject(FacilitiesService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    const facility = await this.facilities.getCurrent();
    if (facility?.getSetting<boolean>(FeatureFlag.UserJourneys, false)) return true;
    return this.router.parseUrl('/home');
  }
}
