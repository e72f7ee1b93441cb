/*
 * Lists, creates, answers and finds invitations, and uploads them in bulk from a CSV file. Most
 * methods pass a path and a query or body to the inherited request helpers. `createInvitation`
 * builds its body from the staff form, while `create` sends a body the caller has already built.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigurationService } from '../config/configuration.service';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { importCsv } from './csv-import';
import { InvitationForm } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class InvitationService extends RestResource {
  private readonly configuration = inject(ConfigurationService);
  protected readonly basePath = '/api/v1/invitations';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  getInvitations<T = unknown>(): Observable<T> {
    return this.getAt<T>([]);
  }

  getInvitationsForUser<T = unknown>(userId: JsonApiId): Observable<T> {
    // Asks for named fields only, so the reply stays small: three of the invitation and three of
    // each included team.
    return this.getAt<T>([], {
      'filter[user_id]': userId,
      'fields[invitations]': 'id,user_id,created_at',
      include: 'teams',
      'fields[teams]': 'id,name,photo_url',
    });
  }

  getPendingInvitations<T = unknown>(): Observable<T> {
    // Pending here means that no reminder has been sent yet.
    return this.getAt<T>([], { 'filter[reminders_sent]': 0 });
  }

  acceptInvitation<T = unknown>(id: JsonApiId): Observable<T> {
    return this.postAt<T>([id, 'accept'], {});
  }

  rejectInvitation<T = unknown>(id: JsonApiId): Observable<T> {
    return this.postAt<T>([id, 'reject'], {});
  }

  deleteInvitationById<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }

  create<T = unknown>(body: unknown): Observable<T> {
    return this.postAt<T>([], body);
  }

  /** An invitation goes out by one channel: e-mail when one is given, else text message. */
  createInvitation<T = unknown>(form: InvitationForm): Observable<T> {
    const { team_id, email, phone_number, external_id, began_treatment_at, left_treatment_at } = form;
    // Stays empty when the form has neither a phone number nor an e-mail, and is then posted as
    // `{}`.
    let body: object = {};
    if (phone_number) {
      body = {
        data: {
          type: 'invitation',
          attributes: { team_id, phone_number, external_id, began_treatment_at, left_treatment_at },
        },
      };
    }
    // This must come after the phone block, because it replaces the whole body. With both channels
    // filled in, the result has `email` and no `phone_number`; swapping the blocks would make the
    // phone number win.
    if (email) {
      body = {
        data: {
          type: 'invitation',
          attributes: { team_id, external_id, email, began_treatment_at, left_treatment_at },
        },
      };
    }
    return this.postAt<T>([], body);
  }

  /** Looks for an invitation by e-mail and/or phone number (e-mail first). */
  find<T = unknown>(email?: string | null, phone_number?: string | null): Observable<T> {
    // Empty strings and nulls are left out, so a blank form field doesn't become a search for an
    // empty value.
    const params: Record<string, string> = {};
    if (email) params['email'] = email;
    if (phone_number) params['phone_number'] = phone_number;
    return this.getAt<T>('find', params);
  }

  /** Multipart CSV upload; answers the raw reply body. */
  importFromCsv<T = unknown>(file: File): Observable<T> {
    return importCsv<T>(this.backend, this.configuration, this.basePath, file);
  }
}
