import { Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { Notification } from './messaging.models';

/** The signed-in user's notifications, with the latest list read held in memory. */
@Injectable({ providedIn: 'root' })
export class NotificationsService extends RestResource {
  protected readonly basePath = '/api/v1/notifications';
  private readonly held = signal<Notification[] | null>(null);
  /** the held list; null before the first read */
  readonly notifications = this.held.asReadonly();

  constructor() {
    super();
    // the next user must not see the previous user's list
    inject(EventsService)
      .on(EventTopic.AppUserLogout)
      .subscribe(() => {
        this.held.set(null);
        this.reading = null;
        this.user += 1;
      });
  }

  getNotifications(params?: QueryParams | null): Observable<Notification[]> {
    return this.getAt<Notification[]>([], params);
  }

  /**
   * The held list (even an empty one, whatever `params` say); read and held first when none is.
   * A read already on its way is the one waited for (the start-up and the menu ask at once).
   */
  async getCurrentNotifications(params?: QueryParams | null): Promise<Notification[]> {
    const held = this.held();
    if (held) return held;
    if (this.reading) {
      try {
        return await this.reading;
      } catch {
        // that read failed: this one asks for itself
      }
    }
    return this.refreshNotifications(params);
  }

  /** Always reads; the reply becomes the held list. A failure leaves the held list as it was. */
  async refreshNotifications(params?: QueryParams | null): Promise<Notification[]> {
    const user = this.user;
    const reading = firstValueFrom(this.getNotifications(params)).then((list) => {
      // a reply for the user who signed out meanwhile is not held for the next one
      if (user === this.user) this.held.set(list);
      return list;
    });
    this.reading = reading;
    try {
      return await reading;
    } finally {
      if (this.reading === reading) this.reading = null;
    }
  }

  private reading: Promise<Notification[]> | null = null;
  /** counts the sign-outs */
  private user = 0;

  setNotifications(list: Notification[]): void {
    this.held.set(list);
  }

  /** The back end marks all of the user's notifications read. */
  markNotificationsRead<T = unknown>(): Observable<T> {
    return this.putAt<T>('read', { data: { type: 'notifications' } });
  }
}
