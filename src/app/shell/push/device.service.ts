import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../../core/http/backend.service';
import { Device } from './device.model';

const BASE = '/api/v1/devices';

/** Records this device installation with the back end, so that it can be sent notifications. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly backend = inject(BackendService);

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
    return this.backend.post<T>(BASE, body);
  }
}
