/*
 * Builds the device record from plain arguments and posts it through the inherited REST helper.
 * The caller has to subscribe to the returned observable and handle its failure.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { Device } from './device.model';

/** Records this device installation with the back end, so that it can be sent notifications. */
@Injectable({ providedIn: 'root' })
export class DeviceService extends RestResource {
  protected readonly basePath = '/api/v1/devices';

  register<T = unknown>(
    token: string,
    uuid: string,
    platform: string,
    notificationsEnabled: boolean,
  ): Observable<T> {
    const body: Device = {
      data: {
        type: 'device',
        attributes: {
          platform,
          uuid,
          token,
          notifications_enabled: notificationsEnabled,
          push_provider: 'OneSignal',
        },
      },
    };
    // No extra path segments: the request goes to `basePath` itself.
    return this.postAt<T>([], body);
  }
}
