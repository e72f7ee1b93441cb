/** The notice form of a report: the error and a level text. */
export interface ErrorNotice {
  error: unknown;
  severity: string;
}

/** The notification service as the reporter needs it. */
export interface ErrorNotifier {
  notify(report: unknown): Promise<unknown> | unknown;
}

export interface ErrorNotifierConfig {
  projectId: number;
  projectKey: string;
}

export type ErrorNotifierFactory = (config: ErrorNotifierConfig) => ErrorNotifier;

export function isErrorNotice(value: unknown): value is ErrorNotice {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype &&
    Object.keys(value).length === 2 &&
    'error' in value &&
    typeof (value as ErrorNotice).severity === 'string'
  );
}
