import { DevUser, FACILITY_ID } from '../store';

/** Which facility a caller acts for. */

export function currentFacilityId(user: DevUser | undefined): number {
  return user?.['facility_id'] ?? FACILITY_ID;
}
