import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TovendalService } from '../alerts/tovendal.service';
import { ErrorReporter } from '../errors/error-reporter';
import { dismissEveryOverlay } from '../platform/ionic/overlay-elements';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import { AuthService } from './auth.service';
import { Session, hasAccessToken } from './session';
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
  private readonly storage = inject(StorageService);
  private readonly doc = inject(DOCUMENT);
  private ending: Promise<void> | null = null;
  private following = false;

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

  /**
   * A sign-out in another tab empties the stored session that this tab shares with it
   * (remember-me: the persistent store): this tab's session ends then too. A session kept
   * in this tab's own session store is this tab's alone and stays.
   */
  followOtherTabs(): void {
    if (this.following) return;
    this.following = true;
    this.storage.changedElsewhere(StorageKey.session).subscribe(() => void this.endIfNoLongerStored());
  }

  private async endIfNoLongerStored(): Promise<void> {
    const session = this.store.session();
    if (!hasAccessToken(session)) return;
    let stored: Session | null;
    try {
      stored = await this.storage.get<Session>(StorageKey.session);
    } catch (error) {
      // a store that cannot be read says nothing about the other tab
      ErrorReporter.exception(error);
      return;
    }
    if (!hasAccessToken(stored)) await this.end(session.access_token);
  }

  private async signOut(): Promise<void> {
    // forgotten at once: requests still on their way can end nothing more
    this.store.clear();
    // the forms and lists the session had open go with it, and this is the one word said
    void this.tovendal.sessionEnded(SESSION_ENDED_TEXT, () => dismissEveryOverlay(this.doc));
    try {
      // the sign-in page first, so the sign-out's announcement leaves the user there
      await this.router.navigate(['/login'], { replaceUrl: true });
    } finally {
      await this.auth.logout();
    }
  }
}
