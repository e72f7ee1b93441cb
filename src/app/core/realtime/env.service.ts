import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';

/** Client settings of the back end; only `pusher.key` is read. */
export interface ClientEnv {
  pusher?: { key?: string; [member: string]: unknown };
  [member: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class EnvService {
  private readonly backend = inject(BackendService);

  get(): Observable<ClientEnv> {
    return this.backend.get<ClientEnv>('/api/v1/env');
  }
}
