import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { catchError, from, of, switchMap, throwError } from 'rxjs';
import { SessionEndService } from '../session/session-end.service';
import { hasAccessToken } from '../session/session';
import { SessionStore } from '../session/session.store';
import { BuildConfig } from './build-config';

/**
 * Marks a call to this deployment's back end: "json" for the back-end client's
 * calls, "upload" for multipart uploads (the browser sets their content type,
 * and only the token is added). Unmarked calls (the photo service, local files)
 * pass untouched, even where their address lies under the API root.
 */
export const BACKEND_CALL = new HttpContextToken<'json' | 'upload' | null>(() => null);

/** Set on a call whose caller reads a 401 itself: a wrong password or code, or a right the user lacks. */
export const HANDLES_OWN_UNAUTHORIZED = new HttpContextToken<boolean>(() => false);

function headersFor(request: HttpRequest<unknown>, token: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  const upload = request.context.get(BACKEND_CALL) === 'upload';
  if (!upload) headers['X-TV-Version'] = BuildConfig.version;
  if (token) headers['Authorization'] = `Bearer ${token}`;
  if (!upload && request.body !== null) headers['Content-Type'] = 'application/json';
  return headers;
}

/**
 * Every call to the back end carries the version header and, once signed in,
 * the session's token; a call made while the stored session is still being
 * read waits for it. A 401 to a call that carried the token means the back
 * end no longer knows the session: it is ended once, for every page at once.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(BACKEND_CALL)) return next(request);
  const store = inject(SessionStore);
  const injector = inject(Injector);
  const restored = store.state() === 'loading' ? from(store.restore()) : of(store.session());
  return restored.pipe(
    switchMap((session) => {
      const token = hasAccessToken(session) ? session.access_token : null;
      const sent = next(request.clone({ setHeaders: headersFor(request, token) }));
      if (!token || request.context.get(HANDLES_OWN_UNAUTHORIZED)) return sent;
      return sent.pipe(
        catchError((failure: unknown) => {
          if (failure instanceof HttpErrorResponse && failure.status === 401)
            void injector.get(SessionEndService).end(token);
          return throwError(() => failure);
        }),
      );
    }),
  );
};
