import { Injectable, inject } from '@angular/core';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { ErrorReporter } from '../errors/error-reporter';
import { StorageService } from '../storage/storage.service';
import { PasswordRequirementError, passwordRequirementsCheck } from './password-rules';
import { Session } from './session';
import { SessionStore } from './session.store';

export type { SessionState } from './session.store';

/**
 * Signing in and out of the one user of the app. The session itself lives in
 * `SessionStore`; the token grant and registration are `SignInService`'s.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(SessionStore);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);

  readonly session = this.store.session;
  readonly state = this.store.state;
  readonly signedIn = this.store.signedIn;

  restore(): Promise<Session | null> {
    return this.store.restore();
  }

  /** Makes the session current and stores it (remember-me first: it picks the store). */
  saveAuth(session: Session, rememberMe: boolean): Promise<void> {
    return this.store.setSession(session, rememberMe);
  }

  getAuthenticatedSession(): Promise<Session | null> {
    return this.store.whenRestored();
  }

  /** Signs out: forgets the session and empties the whole local store before announcing it. */
  async logout(announce = true): Promise<true> {
    this.store.clear();
    const cleared = await this.storage.clear();
    if (announce) this.events.publish(EventTopic.AppUserLogout);
    return cleared;
  }

  markServerUnavailable(): void {
    this.store.markServerUnavailable();
  }

  markServerAvailable(): void {
    this.store.markServerAvailable();
  }

  passwordRequirementsCheck(
    password: string | null | undefined,
    firstName?: string | null,
    lastName?: string | null,
    email?: string | null,
  ): PasswordRequirementError | null {
    return passwordRequirementsCheck(password, firstName, lastName, email);
  }
}

/** Restores the stored session before the first navigation; a failed read is reported and retried by the next caller. */
export function restoreSession(): Promise<unknown> {
  return inject(SessionStore)
    .restore()
    .catch((error: unknown) => ErrorReporter.exception(error));
}
