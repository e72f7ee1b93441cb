import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TovendalService } from '../alerts/tovendal.service';
import { ErrorReporter } from '../errors/error-reporter';
import { AuthService } from './auth.service';
import { hasAccessToken } from './session';
import { SessionStore } from './session.store';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/**
 * The back end no longer accepts the session: the user is told once and signed
 * out on the sign-in page, however many requests are refused at that moment.
 */
@Injectable({ providedIn: 'root' })
export class SessionEndService {
  private readonly store = inject(SessionStore);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly tovendal = inject(TovendalService);
  private ending: Promise<void> | null = null;

  /**
   * Ends the session held now. With `token`, only if that is still the session's
   * token: a late refusal of a session already replaced ends nothing.
   */
  end(token?: string): Promise<void> {
    if (this.ending) return this.ending;
    const session = this.store.session();
    if (!hasAccessToken(session) || (token !== undefined && session.access_token !== token))
      return Promise.resolve();
    this.ending = this.signOut()
      .catch((error: unknown) => ErrorReporter.exception(error))
      .finally(() => (this.ending = null));
    return this.ending;
  }

  private async signOut(): Promise<void> {
    // forgotten at once: requests still on their way can end nothing more
    this.store.clear();
    void this.tovendal.alert(SESSION_ENDED_TEXT);
    try {
      // the sign-in page first, so the sign-out's announcement leaves the user there
      await this.router.navigate(['/login'], { replaceUrl: true });
    } finally {
      await this.auth.logout();
    }
  }
}
