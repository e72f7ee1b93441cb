/*
 * Sends the password requests: changing or checking the password of an account holder, and the two
 * steps of a reset by email. The first pair nests its fields under `data.attributes` and passes
 * `OWN_UNAUTHORIZED`; the reset pair sends flat fields and leaves that option out.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { OWN_UNAUTHORIZED, RestResource } from '../http/backend.service';
import { JsonApiId } from '../models/json-api';

/** The account holder the password change is made for. */
export interface PasswordOwner {
  id: JsonApiId;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
}

@Injectable({ providedIn: 'root' })
export class SecurityService extends RestResource {
  protected readonly basePath = '/api/v1/security';

  changePassword<T = unknown>(
    current_password: string,
    password: string,
    password_confirmation: string,
    user: PasswordOwner,
  ): Observable<T> {
    // The account is named by `user_id` inside the body, not in the address. The name and email
    // members are copied from `user` as they are, so a null stays null.
    return this.putAt<T>(
      'password',
      {
        data: {
          attributes: {
            current_password,
            password,
            password_confirmation,
            user_id: user.id,
            first_name: user.first_name,
            last_name: user.last_name,
            email: user.email,
          },
        },
      },
      OWN_UNAUTHORIZED,
    );
  }

  checkPassword<T = unknown>(current_password: string, user_id: JsonApiId): Observable<T> {
    return this.postAt<T>(
      'check-password',
      {
        data: { attributes: { current_password, user_id } },
      },
      OWN_UNAUTHORIZED,
    );
  }

  forgotPassword<T = unknown>(email: string): Observable<T> {
    return this.postAt<T>(['password', 'email'], { email });
  }

  resetPassword<T = unknown>(
    email: string,
    token: string,
    password: string,
    password_confirmation: string,
  ): Observable<T> {
    // `token` is sent beside the email and both copies of the new password; the copies are not
    // compared here.
    return this.postAt<T>(['password', 'reset'], {
      email,
      token,
      password,
      password_confirmation,
    });
  }
}
