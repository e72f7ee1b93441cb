import { Injectable, inject } from '@angular/core';
import { ParamMap } from '@angular/router';
import { Observable, firstValueFrom, throwError } from 'rxjs';
import { BackendService } from '../../core/http/backend.service';
import { WINDOW } from '../../core/platform/browser.tokens';
import { EXTERNAL_NAVIGATION } from '../../core/platform/external-navigation';
import { Session } from '../../core/session/session';
import { SsoProvider, isSsoProvider } from './sso-provider';

export interface SsoLoginUrl {
  target_url?: string;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The provider's address when the app may leave for it: https, or plain http
 * between loopback hosts (a development machine). Anything else is refused.
 */
export function allowedTargetUrl(address: unknown, pageHost: string): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && isLoopback(url.hostname) && isLoopback(pageHost)) return url.href;
  return null;
}

/**
 * The provider's answer, passed on: every pair in the order received, keys and
 * values percent-encoded so the back end decodes exactly what the provider sent.
 * No pairs still give a lone "?".
 */
export function callbackQuery(params: ParamMap): string {
  const pairs: string[] = [];
  for (const key of params.keys) {
    for (const value of params.getAll(key))
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  }
  return '?' + pairs.join('&');
}

/** Sign-in through an outside identity provider. */
@Injectable({ providedIn: 'root' })
export class SsoService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/sso-login';
  private readonly exit = inject(EXTERNAL_NAVIGATION);
  private readonly window = inject(WINDOW);

  getLoginUrl(provider: SsoProvider | string): Observable<SsoLoginUrl> {
    if (!isSsoProvider(provider)) return throwError(() => new Error('unknown sign-in provider'));
    return this.backend.get<SsoLoginUrl>(`${this.basePath}/${provider}`);
  }

  /**
   * Leaves the app for the provider's page (no history entry, so Back does not
   * return to the sign-in page). Resolves false when that could not start.
   */
  async doSsoLogin(provider: SsoProvider | string): Promise<boolean> {
    let reply: SsoLoginUrl;
    try {
      reply = await firstValueFrom(this.getLoginUrl(provider));
    } catch {
      return false;
    }
    const url = allowedTargetUrl(reply?.target_url, this.window.location.hostname);
    if (!url) return false;
    this.exit.replace(url);
    return true;
  }

  /** Trades the provider's answer for a sign-in reply (a session or a two-factor challenge). */
  getTokenFromCallback(provider: string | null, queryParams: ParamMap): Observable<Session> {
    if (!isSsoProvider(provider)) return throwError(() => new Error('unknown sign-in provider'));
    return this.backend.get<Session>(`/login/sso/${provider}` + callbackQuery(queryParams));
  }
}
