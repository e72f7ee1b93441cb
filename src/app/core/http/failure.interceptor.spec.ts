/*
 * Checks that the interceptor turns failed HTTP calls into a typed failure and leaves the outgoing
 * request alone. A test passes a reply function to a shared helper, which sends one PUT, answers
 * it with that function and hands back the error. No other interceptor is installed, so the
 * request reaches the testing controller as soon as it is subscribed to, with no settling in
 * between.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { RequestFailure } from './api-error';
import { failureInterceptor } from './failure.interceptor';

describe('failureInterceptor', () => {
  function setup() {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([failureInterceptor])), provideHttpClientTesting()],
    });
    return { http: TestBed.inject(HttpClient), server: TestBed.inject(HttpTestingController) };
  }

  // The `catch` turns the rejection into a plain value, so a test can look at the error directly.
  // It is attached before the reply is given, so the rejection never goes unhandled.
  async function failed(reply: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    const { http, server } = setup();
    const body = JSON.stringify({ first_name: 'Ann' });
    const call = firstValueFrom(
      http.put('/api/users/1', body, {
        headers: { 'Content-Type': 'application/json', 'X-TV-Version': '1' },
      }),
    ).catch((error: unknown) => error);
    const request = server.expectOne('/api/users/1');
    // the request leaves as the caller made it
    expect(request.request.body).toBe(body);
    expect(request.request.headers.get('X-TV-Version')).toBe('1');
    reply(request);
    const error = (await call) as RequestFailure;
    server.verify();
    return error;
  }

  it('turns a 422 into an invalid failure with the server words and field messages, as the HTTP error it was', async () => {
    const error = await failed((r) =>
      r.flush(
        { errors: { first_name: ['The first name is too long.'] } },
        { status: 422, statusText: 'Unprocessable' },
      ),
    );
    expect(error).toBeInstanceOf(RequestFailure);
    // Code such as `authInterceptor` tests for `HttpErrorResponse` and reads `status`, so the
    // typed failure has to remain one.
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.status).toBe(422);
    expect(error.error).toEqual({ errors: { first_name: ['The first name is too long.'] } });
    expect(error.kind).toBe('invalid');
    expect(error.serverMessage).toBe('The first name is too long.');
    expect(error.fieldMessages).toEqual({ first_name: ['The first name is too long.'] });
  });

  // A dropped connection brings no HTTP reply, which Angular reports as status 0; the other two
  // rows are told apart by the status the server sent.
  it.each([
    [
      'a dropped connection',
      (r: { error(e: ProgressEvent): void }) => r.error(new ProgressEvent('error')),
      'offline',
      0,
    ],
    [
      'a refusal',
      (r: { flush(b: unknown, o: object): void }) =>
        r.flush({ errors: [{ detail: 'No.' }] }, { status: 403, statusText: 'Forbidden' }),
      'refused',
      403,
    ],
    [
      'a server fault',
      (r: { flush(b: unknown, o: object): void }) =>
        r.flush({ errors: [{ detail: 'Server Error.' }] }, { status: 500, statusText: 'Error' }),
      'server',
      500,
    ],
  ] as const)('turns %s into its kind', async (_name, reply, kind, status) => {
    const error = await failed(reply as never);
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
  });
});
