import { HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { expect } from 'vitest';
import { StorageService } from '../storage/storage.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';

/** API root of the test build. */
export const API_ROOT = '/api';

/** Test bed for services that talk to the back end through `BackendService`. */
export function configureBackendTest(providers: Provider[] = []): {
  http: HttpTestingController;
  storage: StorageService;
} {
  TestBed.configureTestingModule({
    providers: [...provideBackendTesting(), ...providers],
  });
  return { http: TestBed.inject(HttpTestingController), storage: TestBed.inject(StorageService) };
}

export { settle };

export interface SentCall<T = unknown> {
  request: HttpRequest<unknown>;
  /** the body as the back end receives it (JSON text parsed) */
  body: unknown;
  result: T;
}

/** Subscribes to one call, answers it with `reply` and hands back what was sent and answered. */
export async function sendOne<T>(call: () => Observable<T>, reply: unknown = {}): Promise<SentCall<T>> {
  const http = TestBed.inject(HttpTestingController);
  const pending = firstValueFrom(call());
  await settle();
  const req = http.expectOne(() => true);
  const request = req.request;
  req.flush(reply as never);
  const raw = request.body;
  const body = typeof raw === 'string' ? JSON.parse(raw) : raw;
  return { request, body, result: await pending };
}

/** Row of a call table: what to call, then the method, the address after the API root and the body sent. */
export type CallRow = [
  label: string,
  call: () => Observable<unknown>,
  method: string,
  url: string,
  body: unknown,
];

/** Checks one row of a call table. */
export async function expectCall([, call, method, url, body]: CallRow): Promise<void> {
  const sent = await sendOne(call);
  expect(sent.request.method).toBe(method);
  expect(sent.request.urlWithParams).toBe(API_ROOT + url);
  expect(sent.body ?? null).toEqual(body);
}
