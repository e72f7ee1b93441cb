import { computed, signal } from '@angular/core';
import { vi } from 'vitest';
import type { AuthService, SessionState } from '../session/auth.service';
import { Session, hasAccessToken } from '../session/session';

/** A stand-in of the session state for specs that do not test it: holds `session` until told otherwise. */
export function fakeAuthService(session: Session | null = null) {
  const current = signal<Session | null>(session);
  const fake = {
    session: current.asReadonly(),
    state: computed<SessionState>(() => (hasAccessToken(current()) ? 'signed in' : 'signed out')),
    signedIn: computed(() => hasAccessToken(current())),
    getAuthenticatedSession: vi.fn(async () => current()),
    restore: vi.fn(async () => current()),
    logout: vi.fn(async () => {
      current.set(null);
      return true as const;
    }),
    /** replaces the session, as a sign-in or sign-out would */
    set: (next: Session | null) => current.set(next),
  };
  return fake as typeof fake & Partial<Omit<AuthService, keyof typeof fake>>;
}
