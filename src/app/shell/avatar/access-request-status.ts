/*
 * Pairs a constant object with a union type of the same name, so one import serves as value and
 * type.
 */
import type { AccessRequestState } from '../../core/rest/rest-records.model';

/** The values of an access request's `status`. */
export const AccessRequestStatus = {
  Approved: 'approved',
  Rejected: 'rejected',
  Pending: 'pending',
} as const satisfies Record<string, AccessRequestState>;
export type AccessRequestStatus = (typeof AccessRequestStatus)[keyof typeof AccessRequestStatus];
