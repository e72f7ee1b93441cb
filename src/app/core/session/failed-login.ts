import { InjectionToken } from '@angular/core';

/** Body of "POST /api/v1/failed-login"; each writer sets the members it knows. */
export interface FailedLoginRecord {
  email?: string;
  user_id?: number | string;
  additional_information?: string;
  password_information?: string;
  build?: string;
  version?: string;
  /** length of the stored access token, never the token itself */
  token_information?: number;
}

/**
 * Sends a failed-login record without waiting for it. The sign-in code provides
 * it; the user reload reports through it without depending on sign-in.
 */
export const FAILED_LOGIN_LOG = new InjectionToken<(record: FailedLoginRecord) => void>('FAILED_LOGIN_LOG');
