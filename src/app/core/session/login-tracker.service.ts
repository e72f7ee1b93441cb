import { Injectable, Provider, inject } from '@angular/core';
import { Observable, defer, from, switchMap } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { IS_NATIVE } from '../platform/browser.tokens';
import { LiveUpdateService } from '../platform/live-update.service';
import { FAILED_LOGIN_LOG, FailedLoginRecord } from './failed-login';
import { hasAccessToken } from './session';
import { SessionStore } from './session.store';

export type { FailedLoginRecord };

/** Reports failed sign-ins and failed reloads of the signed-in user to the back end. */
@Injectable({ providedIn: 'root' })
export class LoginTrackerService {
  private readonly backend = inject(BackendService);
  private readonly store = inject(SessionStore);

  private build = '';
  private version = '';

  constructor() {
    // only a device has live updates; the answers arrive later and stay "" until then
    if (!inject(IS_NATIVE)) return;
    const liveUpdate = inject(LiveUpdateService);
    void liveUpdate.info().then((info) => (this.version = text(info?.currentVersionId)));
    void liveUpdate.version().then((current) => (this.build = text(current?.buildId)));
  }

  /** The report request; callers start it and ignore its outcome. */
  log(record: FailedLoginRecord): Observable<unknown> {
    return defer(() => from(this.store.whenRestored())).pipe(
      switchMap((session) => {
        const body: FailedLoginRecord = { ...record, build: this.build, version: this.version };
        delete body.token_information;
        if (hasAccessToken(session)) body.token_information = session.access_token.length;
        return this.backend.post('/api/v1/failed-login', body);
      }),
    );
  }

  /** Starts a report without waiting for it or caring how it ends. */
  send(record: FailedLoginRecord): void {
    this.log(record).subscribe({ error: () => undefined });
  }
}

/** Lets the user reload report its failures through the tracker. */
export function provideFailedLoginLog(): Provider {
  return {
    provide: FAILED_LOGIN_LOG,
    useFactory: () => {
      const tracker = inject(LoginTrackerService);
      return (record: FailedLoginRecord) => tracker.send(record);
    },
  };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
