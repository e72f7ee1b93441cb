import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { PayloadOf, Topic } from './event-payloads';

/** A topic without a value takes none; every other topic takes exactly its own. */
type PublishArgs<K extends Topic> = [PayloadOf<K>] extends [void]
  ? []
  : undefined extends PayloadOf<K>
    ? [value?: PayloadOf<K>]
    : [value: PayloadOf<K>];

/**
 * Application-wide event bus. A topic's channel keeps no value: what is
 * published reaches only those listening at that moment.
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly channels = new Map<string, Subject<unknown>>();

  on<K extends Topic>(topic: K): Observable<PayloadOf<K>> {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = new Subject<unknown>();
      this.channels.set(topic, channel);
    }
    return channel.asObservable() as Observable<PayloadOf<K>>;
  }

  publish<K extends Topic>(topic: K, ...value: PublishArgs<K>): void {
    this.channels.get(topic)?.next(value[0]);
  }
}
