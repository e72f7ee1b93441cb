/*
 * Tests the CSV upload through the two services that offer it, appointments and invitations. With
 * a stored session the file must go out as multipart and the reply come back untouched; without
 * one the call must fail before a request exists.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { StorageService } from '../storage/storage.service';
import { AppointmentsService } from './appointments.service';
import { NoSessionError } from './csv-import';
import { InvitationService } from './invitation.service';
import { configureBackendTest, settle } from './rest-testing';

describe('CSV import', () => {
  let http: HttpTestingController;
  let storage: StorageService;
  beforeEach(() => ({ http, storage } = configureBackendTest()));
  afterEach(() => http.verify());

  // Makes a new file at each call, so the size check further down compares against a second file
  // with the same content.
  const file = () => new File(['first_name,email\nAna,ana@b.example\n'], 'members.csv', { type: 'text/csv' });

  // The doubled `/api` is expected: the configured API address comes first, then a base path that
  // itself begins with `/api`.
  it.each([
    [
      'appointments',
      () => TestBed.inject(AppointmentsService).import(file()),
      '/api/api/v1/appointments/import',
    ],
    [
      'invitations',
      () => TestBed.inject(InvitationService).importFromCsv(file()),
      '/api/api/v1/invitations/import',
    ],
  ])('posts the file of %s as multipart with only Accept and Authorization', async (_, call, url) => {
    await storage.set('SESSION', { access_token: 'tok-1' });
    // Subscribes at once, which starts the upload. Awaiting it here would hang, since the reply is
    // only given by the `flush` below.
    const pending = firstValueFrom(call());
    // The session is read asynchronously before the request is made, so `expectOne` would find
    // nothing without this pause.
    await settle();
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    const form = req.request.body as FormData;
    const sent = form.get('file') as File;
    expect(sent.name).toBe('members.csv');
    expect(sent.size).toBe(file().size);
    // the raw body, not unwrapped: callers read `data` themselves
    const reply = { data: { imported: 1 }, message: 'done' };
    req.flush(reply);
    await expect(pending).resolves.toEqual(reply);
  });

  it('fails before sending when no session is stored, and only on subscription', async () => {
    const call = TestBed.inject(InvitationService).importFromCsv(file());
    await settle();
    http.expectNone(() => true);
    // Only this subscription looks for a session; its absence arrives as a rejection, not as an
    // exception thrown by `importFromCsv`.
    await expect(firstValueFrom(call)).rejects.toBeInstanceOf(NoSessionError);
    http.expectNone(() => true);
  });
});
