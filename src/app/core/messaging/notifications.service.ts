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
      .subscribe(() => this.held.set(null));
  }

  getNotifications(params?: QueryParams | null): Observable<Notification[]> {
    return this.getAt<Notification[]>([], params);
  }

  /** The held list (even an empty one, whatever `params` say); read and held first when none is. */
  async getCurrentNotifications(params?: QueryParams | null): Promise<Notification[]> {
    const held = this.held();
    if (held) return held;
    return this.refreshNotifications(params);
  }

  /** Always reads; the reply becomes the held list. A failure leaves the held list as it was. */
  async refreshNotifications(params?: QueryParams | null): Promise<Notification[]> {
    const list = await firstValueFrom(this.getNotifications(params));
    this.held.set(list);
    return list;
  }

  setNotifications(list: Notification[]): void {
    this.held.set(list);
  }

  /** The back end marks all of the user's notifications read. */
  markNotificationsRead<T = unknown>(): Observable<T> {
    return this.putAt<T>('read', { data: { type: 'notifications' } });
  }
}
