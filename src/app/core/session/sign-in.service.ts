import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { ConfigurationService } from '../config/configuration.service';
import { ApiErrorItem } from '../http/api-error';
import { BackendService, OWN_UNAUTHORIZED } from '../http/backend.service';
import { Session } from './session';
import { FailedLoginRecord, LoginTrackerService } from './login-tracker.service';

const INVALID_CREDENTIALS = 'Invalid credentials.';

/** The password grant and new-account registration; the session they bring is saved by `AuthService`. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly backend = inject(BackendService);
  private readonly config = inject(ConfigurationService);
  private readonly tracker = inject(LoginTrackerService);

  /**
   * Password grant. The reply is handed back as it came (it may ask for a second
   * factor instead of carrying a token); nothing is saved here. Its 401 is a
   * wrong password, never the end of a session.
   */
  login(username: string, password: string, attempt: number): Observable<Session> {
    const body = {
      grant_type: 'password',
      client_id: this.config.getClientId(),
      client_secret: this.config.getClientSecret(),
      username,
      password,
      scope: '*',
    };
    return this.backend.post<Session>('/oauth/token', body, OWN_UNAUTHORIZED).pipe(
      catchError((failure: unknown) => {
        this.reportFailedSignIn(failure, username, attempt);
        return throwError(() => failure);
      }),
    );
  }

  register<T = unknown>(body: unknown): Observable<T> {
    return this.backend.post<T>('/auth/register', body);
  }

  /** A page's first try is never reported; later tries are when the server said why. */
  private reportFailedSignIn(failure: unknown, username: string, attempt: number): void {
    const { status, error } = (failure ?? {}) as { status?: number; error?: { errors?: unknown } | null };
    const errors = error?.errors;
    if (!Array.isArray(errors) || errors.length === 0 || !(attempt > 1)) return;
    const first = (errors[0] ?? {}) as ApiErrorItem;
    const reason = first.message || first.detail;
    const record: FailedLoginRecord = {
      email: username,
      additional_information: reason ? `status ${status}: ${reason}` : `status ${status}`,
    };
    if (first.detail === INVALID_CREDENTIALS) record.password_information = INVALID_CREDENTIALS;
    this.tracker.send(record);
  }
}
