import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { FeatureFlag } from '../../core/facility/feature-flag';

/** The community stream exists only where the facility has its community switched on. */
export const StreamGuard: CanActivateFn = async () => {
  const facilities = inject(FacilitiesService);
  const router = inject(Router);
  const facility = await facilities.getCurrent();
  if (!facility || facility.getSetting<boolean>(FeatureFlag.Community, true) !== false) return true;
  return router.parseUrl('/home');
};
