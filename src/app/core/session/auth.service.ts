import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { ConfigurationService } from '../config/configuration.service';
import { ApiErrorItem } from '../http/api-error';
import { BackendService } from '../http/backend.service';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import { FailedLoginRecord, LoginTrackerService } from './login-tracker.service';
import { PasswordRequirementError, passwordRequirementsCheck } from './password-rules';
import { Session } from './session';

const INVALID_CREDENTIALS = 'Invalid credentials.';

/** The sign-in session of the one user of the app. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly backend = inject(BackendService);
  private readonly config = inject(ConfigurationService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly tracker = inject(LoginTrackerService);

  private session: Session | null = null;
  private rememberMe: boolean | null = null;

  /**
   * Password grant. The reply is handed back as it came (it may ask for a second
   * factor instead of carrying a token); nothing is saved here.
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
    return this.backend.post<Session>('/oauth/token', body).pipe(
      catchError((failure: unknown) => {
        this.reportFailedSignIn(failure, username, attempt);
        return throwError(() => failure);
      }),
    );
  }

  /** Makes the session current. The remember-me flag goes first: it picks the store the session lands in. */
  async saveAuth(session: Session, rememberMe: boolean): Promise<void> {
    this.session = session;
    this.rememberMe = rememberMe;
    await this.storage.setRemember(rememberMe);
    await this.storage.set(StorageKey.session, session);
  }

  async getAuthenticatedSession(): Promise<Session | null> {
    if (this.session) return this.session;
    return (await this.storage.get<Session>(StorageKey.session)) ?? null;
  }

  /** Signs out: forgets the session and empties the whole local store before announcing it. */
  async logout(announce = true): Promise<true> {
    this.session = null;
    this.rememberMe = null;
    const cleared = await this.storage.clear();
    if (announce) this.events.publish(EventTopic.AppUserLogout);
    return cleared;
  }

  register<T = unknown>(body: unknown): Observable<T> {
    return this.backend.post<T>('/auth/register', body);
  }

  passwordRequirementsCheck(
    password: string | null | undefined,
    firstName?: string | null,
    lastName?: string | null,
    email?: string | null,
  ): PasswordRequirementError | null {
    return passwordRequirementsCheck(password, firstName, lastName, email);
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
