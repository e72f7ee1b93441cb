import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { ConfigurationService } from '../config/configuration.service';
import { ErrorReporter } from '../errors/error-reporter';
import { ApiErrorItem } from '../http/api-error';
import { BackendService } from '../http/backend.service';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import { FailedLoginRecord, LoginTrackerService } from './login-tracker.service';
import { PasswordRequirementError, passwordRequirementsCheck } from './password-rules';
import { Session, hasAccessToken } from './session';

const INVALID_CREDENTIALS = 'Invalid credentials.';

/**
 * Where the session stands: being read from the store at start, held, absent,
 * or held while the back end cannot be reached (which never signs anyone out).
 */
export type SessionState = 'loading' | 'signed in' | 'signed out' | 'server unavailable';

/**
 * The sign-in session of the one user of the app: the one place it is held.
 * It is read from the store once at start-up and written back on every change,
 * under the same key and in the same form as always.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly injector = inject(Injector);
  private readonly config = inject(ConfigurationService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);

  private readonly current = signal<Session | null>(null);
  private readonly status = signal<SessionState>('loading');
  private rememberMe: boolean | null = null;
  private restoring: Promise<Session | null> | null = null;

  /** The session the back-end client and the channel service send; null when signed out or not yet restored. */
  readonly session = this.current.asReadonly();
  readonly state = this.status.asReadonly();
  /** True while a session with a token is held, the back end reachable or not. */
  readonly signedIn = computed(() => hasAccessToken(this.current()));

  /**
   * Reads the stored session, once; the app does it before its first navigation.
   * A read that fails leaves the state loading, so the next caller tries again.
   */
  restore(): Promise<Session | null> {
    this.restoring ??= this.storage.get<Session>(StorageKey.session).then(
      (stored) => {
        // a sign-in or sign-out while the store was being read has the last word
        if (this.status() === 'loading') {
          this.current.set(hasAccessToken(stored) ? stored : null);
          this.status.set(hasAccessToken(stored) ? 'signed in' : 'signed out');
        }
        return this.current();
      },
      (failure: unknown) => {
        this.restoring = null;
        throw failure;
      },
    );
    return this.restoring;
  }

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
    this.current.set(session);
    this.status.set(hasAccessToken(session) ? 'signed in' : 'signed out');
    this.rememberMe = rememberMe;
    await this.storage.setRemember(rememberMe);
    await this.storage.set(StorageKey.session, session);
  }

  async getAuthenticatedSession(): Promise<Session | null> {
    if (this.status() === 'loading') return this.restore();
    return this.current();
  }

  /** Signs out: forgets the session and empties the whole local store before announcing it. */
  async logout(announce = true): Promise<true> {
    this.current.set(null);
    this.status.set('signed out');
    this.rememberMe = null;
    const cleared = await this.storage.clear();
    if (announce) this.events.publish(EventTopic.AppUserLogout);
    return cleared;
  }

  /** The back end could not be reached while a session is held: the session stays. */
  markServerUnavailable(): void {
    if (this.status() === 'signed in') this.status.set('server unavailable');
  }

  /** The back end answered again. */
  markServerAvailable(): void {
    if (this.status() === 'server unavailable') this.status.set('signed in');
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

  // the back-end client reads the session from here, so it is reached only when needed
  private get backend(): BackendService {
    return this.injector.get(BackendService);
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
    this.injector.get(LoginTrackerService).send(record);
  }
}

/** Restores the session before the first navigation; a failed read is reported and retried by the next caller. */
export function restoreSession(): Promise<unknown> {
  return inject(AuthService)
    .restore()
    .catch((error: unknown) => ErrorReporter.exception(error));
}
