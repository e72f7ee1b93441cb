import {
  EnvironmentProviders,
  ErrorHandler,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { BUILD_ENVIRONMENT, DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { airbrakeNotifier } from './airbrake-notifier';
import { ErrorNotice, ErrorNotifier, ErrorNotifierFactory } from './error-notifier';
import { isErrorValue, isFailedReply, scrubReport, scrubValue } from './report-scrubber';

export interface ErrorReporterSettings {
  /** the build's production flag */
  production: boolean;
  projectId: number;
  projectKey: string;
}

function settingsOf(
  production: boolean,
  notifier: { projectId: number; projectKey: string },
): ErrorReporterSettings {
  return { production, projectId: notifier.projectId, projectKey: notifier.projectKey };
}

function isPlainRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !isErrorValue(value) && !isFailedReply(value);
}

function wasObject(record: object): string {
  try {
    return 'WasObject:' + JSON.stringify(scrubValue(record));
  } catch {
    return 'WasObject:[unreadable]';
  }
}

/**
 * Developer-facing failure reports, sent to the error-notification service.
 * Callers decide what is worth reporting; both operations are fire-and-forget
 * and never fail towards the caller. Reports leave only from a production build
 * with a real project id (the demo id is 0), and never carry tokens, passwords,
 * PINs, bodies or query values.
 */
export class ErrorReporter {
  /** Silent until the app hands over its settings. */
  private static settings: ErrorReporterSettings = { production: false, projectId: 0, projectKey: '' };
  private static factory: ErrorNotifierFactory = airbrakeNotifier;
  private static notifier: ErrorNotifier | null = null;

  /** Takes the notifier settings (the app does this once from its configuration tokens). */
  static configure(value: ErrorReporterSettings): void {
    ErrorReporter.settings = { ...value };
    ErrorReporter.notifier = null;
  }

  /** Swaps the notification service; null restores the real one. */
  static setNotifierFactory(factory: ErrorNotifierFactory | null): void {
    ErrorReporter.factory = factory ?? airbrakeNotifier;
    ErrorReporter.notifier = null;
  }

  static log(error: unknown, options?: { level?: string }): void {
    ErrorReporter.send(error, options?.level);
  }

  static exception(error: unknown): void {
    ErrorReporter.send(isPlainRecord(error) ? wasObject(error) : error);
  }

  /** Sends the error alone, or the notice of the error and its level when a level is given. */
  private static send(error: unknown, level?: string): void {
    try {
      const { production, projectId, projectKey } = ErrorReporter.settings;
      if (!production || !Number.isInteger(projectId) || projectId <= 0 || !projectKey) return;
      const safe = level
        ? ({ error: scrubReport(error), severity: level } satisfies ErrorNotice)
        : scrubReport(error);
      ErrorReporter.notifier ??= ErrorReporter.factory({ projectId, projectKey });
      Promise.resolve(ErrorReporter.notifier.notify(safe)).catch(() => undefined);
    } catch {
      // an undeliverable report is dropped
    }
  }
}

/** Uncaught errors (Angular's own and the window's) go to the reporter, and to the console as before. */
@Injectable()
export class ReportingErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    ErrorReporter.exception(error);
    // worded as Angular's own handler words it, so whatever watches the console still sees it
    console.error('ERROR', error);
  }
}

/** Points the reporter at the notifier settings of this app's configuration and catches uncaught errors. */
export function provideErrorReporter(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
    provideEnvironmentInitializer(() => {
      ErrorReporter.configure(
        settingsOf(inject(BUILD_ENVIRONMENT).production, inject(DEPLOYMENT_SETTINGS).errorNotifier),
      );
    }),
  ]);
}
