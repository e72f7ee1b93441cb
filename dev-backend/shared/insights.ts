import { DevUser } from '../store';
import { grantedTeams } from './access';
import { DevReply, json } from '../http';

/** What the insight route modules share: the demo people they name, refusals, grant checks. */
export const DAY = 86_400_000;

export const HELEN = 181;
export const SAM = 102;
export const DANA = 161;
export const GRACE = 166;

/** A refusal in the list form the pages read (`errors[0].detail`). */
export function refused(detail: string, status = 422): DevReply {
  return json(status, { errors: [{ detail, title: 'Unprocessable Entity' }] });
}

export function holds(user: DevUser, handle: string): boolean {
  return grantedTeams(user, handle).length > 0;
}

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
