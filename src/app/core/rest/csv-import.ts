import { HttpHeaders } from '@angular/common/http';
import { Observable, defer, from, switchMap, throwError } from 'rxjs';
import { ConfigurationService } from '../config/configuration.service';
import { BackendService } from '../http/backend.service';
import { hasAccessToken } from '../session/session';

/** Raised before anything is sent when an import is started without a stored session. */
export class NoSessionError extends Error {
  constructor() {
    super('Sign in to import a file.');
    this.name = 'NoSessionError';
  }
}

/**
 * Multipart POST of one CSV file to `basePath` + "/import". It goes past the
 * back-end client's request path on purpose: the browser must set the multipart
 * content type itself, so only "Accept" and "Authorization" are sent, and the
 * reply body reaches the caller raw (callers read its `data`).
 */
export function importCsv<T = unknown>(
  backend: BackendService,
  configuration: ConfigurationService,
  basePath: string,
  file: File,
): Observable<T> {
  return defer(() => from(backend.getAuthHeaders())).pipe(
    switchMap((session) => {
      if (!hasAccessToken(session)) return throwError(() => new NoSessionError());
      const form = new FormData();
      form.append('file', file, file.name);
      // the token is added on the way out, as for every call
      const headers = new HttpHeaders({ Accept: 'application/json' });
      const context = backend.uploadContext();
      return backend.http.post<T>(configuration.getApiUrl() + basePath + '/import', form, {
        headers,
        context,
      });
    }),
  );
}
