import { Injectable, inject } from '@angular/core';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';

/** Tells the open staff member lists to reload. */
@Injectable({ providedIn: 'root' })
export class MembersPagesService {
  private readonly events = inject(EventsService);
  /** Keeps no latest value: only lists open at the time hear it. */
  readonly updateMembersList$ = this.events.on(EventTopic.MembersListUpdated);

  updateList(): void {
    this.events.publish(EventTopic.MembersListUpdated);
  }
}
