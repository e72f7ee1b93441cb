/*
 * Posts a support message as a typed `data` record, with the sender's fields and the build details
 * in its attributes.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { SupportMessage } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class SupportService extends RestResource {
  protected readonly basePath = '/api/v1/support-messages';

  createSupport<T = unknown>(
    from: string,
    subject: string,
    message: string,
    build?: string | null,
    version?: string | null,
    platforms = '',
  ): Observable<T> {
    // With `??`, an omitted build or version becomes null, while an empty string is kept;
    // `platforms` falls back to its default on undefined.
    const attributes: SupportMessage = {
      from,
      subject,
      message,
      build: build ?? null,
      version: version ?? null,
      platforms,
    };
    return this.postAt<T>([], { data: { type: 'support-message', attributes } });
  }
}
