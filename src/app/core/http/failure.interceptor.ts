import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { catchError, throwError } from 'rxjs';
import { RequestFailure } from './api-error';

/** Every failed request reaches its caller as one typed `RequestFailure`; the request itself is untouched. */
export const failureInterceptor: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    catchError((error: unknown) =>
      throwError(() =>
        error instanceof HttpErrorResponse && !(error instanceof RequestFailure)
          ? new RequestFailure(error)
          : error,
      ),
    ),
  );
