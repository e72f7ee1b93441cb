import { Observable, map } from 'rxjs';
import { CalendarEvent, EventInstance } from '../models/telehealth.model';
import { CalendarEventsService } from '../rest/calendar-events.service';
import { EventInstancesService } from '../rest/event-instances.service';
import { positiveId } from '../utils/page-state';

/** What a notification of an event carries. */
export interface EventNotification {
  resourceId?: unknown;
  event?: EventInstance | null;
  action_url?: string | null;
  created_at?: string | null;
}

export type Lookup = { kind: 'instance' | 'event'; id: number } | null;

/** What to look up for a notification's address: /event/<id> names an event, anything else an occurrence. */
export function lookupFromActionUrl(actionUrl: unknown): Lookup {
  if (typeof actionUrl !== 'string') return null;
  const parts = actionUrl.split('/');
  const id = positiveId(parts[parts.length - 1]);
  if (id === null) return null;
  return { kind: parts[1] === 'event' ? 'event' : 'instance', id };
}

/** The record to look up: the occurrence named by id, else what the notification's address names. */
export function eventLookup(instanceId: number | null, data: EventNotification | null): Lookup {
  if (instanceId !== null) return { kind: 'instance', id: instanceId };
  return data ? lookupFromActionUrl(data.action_url) : null;
}

/** The occurrence to show: the one looked up, or an event's first after the notification was made. */
export function eventInstanceRequest(
  lookup: NonNullable<Lookup>,
  data: EventNotification | null,
  eventInstances: EventInstancesService,
  calendarEvents: CalendarEventsService,
): Observable<EventInstance | null> {
  return lookup.kind === 'instance'
    ? eventInstances.lookup<EventInstance>(lookup.id, { include: 'event,event.media,event.links' })
    : calendarEvents
        .lookup<CalendarEvent>(lookup.id, {
          include: 'instances,instances.event.media,instances.event.links',
          'relationships[instances][sort]': 'starting_at,asc',
          'relationships[instances][scope]': `startingAfter|${data?.created_at ?? ''}`,
        })
        .pipe(map((event) => event?.instances?.[0] ?? null));
}
