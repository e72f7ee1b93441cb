import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { expect } from 'vitest';
import { authInterceptor } from '../http/auth.interceptor';
import { WINDOW } from '../platform/browser.tokens';
import { provideMemoryStores } from './storage-testing';

export interface BackendTestingOptions {
  /** host the API address is built from; ignored when `window` is given */
  host?: string;
  /** the whole `WINDOW` stand-in, for specs that need more than the host */
  window?: object;
  /** stores the test wants to look into; fresh ones otherwise */
  stores?: ReturnType<typeof provideMemoryStores>;
}

/** Providers for services that talk to the back end through `BackendService`, answered by `HttpTestingController`. */
export function provideBackendTesting({
  host = 'localhost:4200',
  window = { location: { host } },
  stores = provideMemoryStores(),
}: BackendTestingOptions = {}): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptors([authInterceptor])),
    provideHttpClientTesting(),
    ...stores.providers,
    { provide: WINDOW, useValue: window },
  ];
}

/** Lets pending promises and timers move on `turns` times (the session lookup comes before each request). */
export async function settle(turns = 1): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits for the one request with this method and URL. */
export async function expectRequest(method: string, url: string): Promise<TestRequest> {
  const http = TestBed.inject(HttpTestingController);
  for (let i = 0; i < 100; i++) {
    const found = http.match((req) => req.method === method && req.url === url);
    if (found.length === 1) return found[0];
    await settle();
  }
  throw new Error(`expected ${method} ${url}`);
}

/** Checks that a call sends nothing until subscribed, then exactly this request; answers it with `reply`. */
export async function expectColdCall(
  call: () => Observable<unknown>,
  method: string,
  url: string,
  body: unknown,
  reply: unknown,
): Promise<void> {
  const sending = call();
  await settle(20);
  TestBed.inject(HttpTestingController).expectNone(() => true);
  const result = firstValueFrom(sending);
  const req = await expectRequest(method, url);
  expect(req.request.body).toEqual(body);
  req.flush(reply as never);
  await result;
}
