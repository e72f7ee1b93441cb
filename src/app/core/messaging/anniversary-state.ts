import { Notification } from './messaging.models';
import { Anniversary } from '../rest/rest-records.model';
import { positiveId } from '../utils/page-state';

export interface SingleAnniversaryState {
  resourceId: unknown;
  data: Partial<Notification> | null;
  /** the record itself, when the opener has already looked it up */
  anniversary?: Anniversary | null;
}

/** The anniversary id: the opener's `resourceId`, else the last "/" piece of the notification's address. */
export function anniversaryIdFrom(state: Partial<SingleAnniversaryState>): number | null {
  if (state.resourceId != null) return positiveId(state.resourceId);
  const address = state.data && typeof state.data === 'object' ? state.data.action_url : null;
  if (typeof address !== 'string') return null;
  return positiveId(address.split('/').pop());
}
