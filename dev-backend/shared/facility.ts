import { DevUser, FACILITY_ID } from '../store';

export function currentFacilityId(user: DevUser | undefined): number {
  return user?.['facility_id'] ?? FACILITY_ID;
}
