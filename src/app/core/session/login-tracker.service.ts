import { Injectable, inject } from '@angular/core';
import { Observable, defer, from, switchMap } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { IS_NATIVE } from '../platform/browser.tokens';
import { LiveUpdateService } from '../platform/live-update.service';
import { AuthService } from './auth.service';
import { hasAccessToken } from './session';

/** Body of "POST /api/v1/failed-login"; each writer sets the members it knows. */
export interface FailedLoginRecord {
  email?: string;
  user_id?: number | string;
  additional_information?: string;
  password_information?: string;
  build?: string;
  version?: string;
  /** length of the stored access token, never the token itself */
  token_information?: number;
}

/** Reports failed sign-ins and failed reloads of the signed-in user to the back end. */
@Injectable({ providedIn: 'root' })
export class LoginTrackerService {
  private readonly backend = inject(BackendService);
  private readonly auth = inject(AuthService);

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
    return defer(() => from(this.auth.getAuthenticatedSession())).pipe(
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

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
