/*
 * Checks that each legal call reaches the expected backend path and that an unlisted document name
 * fails without a request. The table pairs a call with its method and path for one shared test,
 * and every test ends by verifying that no request is left over.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LegalDocument } from '../../core/constants/account.constants';
import { LegalService } from './legal.service';
import { configureBackendTest, CallRow, expectCall, settle } from '../../core/rest/rest-testing';

/**
 * Resolved when a test calls it, since the rows are built before beforeEach has configured the
 * test bed.
 */
const legal = () => TestBed.inject(LegalService);

const rows: CallRow[] = [
  ['legal index', () => legal().index(), 'GET', '/api/v1/legal', null],
  [
    'privacy policy',
    () => legal().lookupByName(LegalDocument.PrivacyPolicy),
    'GET',
    '/api/v1/legal/privacy_policy',
    null,
  ],
  ['terms', () => legal().lookupByName(LegalDocument.Terms), 'GET', '/api/v1/legal/terms_of_service', null],
];

describe('LegalService', () => {
  let http: HttpTestingController;
  beforeEach(() => ({ http } = configureBackendTest()));
  afterEach(() => http.verify());

  it.each(rows)('%s', async (...row) => expectCall(row));

  it('refuses a legal document name it does not know, sending nothing', async () => {
    // The cast gets a path-like string past the compiler, leaving the runtime check to refuse it.
    await expect(firstValueFrom(legal().lookupByName('../users/me' as LegalDocument))).rejects.toBeInstanceOf(
      RangeError,
    );
    await settle();
    http.expectNone(() => true);
  });
});
