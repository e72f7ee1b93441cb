import { ModalController } from '@ionic-direct/providers/modal-controller';
import { MessagePiece } from '../../../core/alerts/alert-markup';
import { JsonApiId } from '../../../core/models/json-api';
import { CalendarEvent } from '../../../core/models/telehealth.model';

/** Opens the event editor as a modal: a new event, an event to edit, or a copy (an empty id). */
export async function openEventEditor(
  modals: ModalController,
  event: CalendarEvent | null,
  restrictions: JsonApiId[] = [],
): Promise<void> {
  const { DashboardEventCreatePage } = await import('../../editor/dashboard-event-create.page');
  const modal = await modals.create({
    component: DashboardEventCreatePage,
    componentProps: { event, restrictions },
    htmlAttributes: { 'aria-label': event?.id ? 'Edit Event' : 'New Event' },
  });
  await modal.present();
}

/** The cancel question, what goes of a recurring event in bold. */
export function cancelEventMessage(scope: string): readonly MessagePiece[] {
  return [
    'All attendees will be notified that this event has been cancelled. If this is a recurring event, ',
    { bold: scope },
    ' Are you sure want to cancel the event?',
  ];
}
