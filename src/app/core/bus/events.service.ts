import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Application-wide event bus. A topic's channel keeps no value: what is
 * published reaches only those listening at that moment.
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly channels = new Map<string, Subject<unknown>>();

  on<T = unknown>(topic: string): Observable<T> {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = new Subject<unknown>();
      this.channels.set(topic, channel);
    }
    return channel.asObservable() as Observable<T>;
  }

  publish(topic: string, value?: unknown): void {
    this.channels.get(topic)?.next(value);
  }

  /** Kept for callers that still call it; a listener stops by ending its own subscription. */
  unsubscribe(_topic: string, _listener?: unknown): void {
    // intentionally nothing
  }
}
