import type { INotice, Notifier } from '@airbrake/browser';
import { ErrorNotifier, ErrorNotifierConfig, isErrorNotice } from './error-notifier';
import { SENSITIVE_KEY, isErrorValue, scrubText, scrubValue } from './report-scrubber';

/**
 * Last look at every notice before it leaves: the notifier adds the page
 * address (with its query) and a click history of its own; neither may carry
 * codes or tokens.
 */
export function airbrakeNoticeFilter(notice: INotice): INotice {
  const context = (notice.context ?? {}) as Record<string, unknown>;
  delete context['history'];
  if (typeof context['url'] === 'string') context['url'] = scrubText(context['url']);
  notice.context = context;
  for (const error of notice.errors ?? []) error.message = scrubText(String(error.message ?? ''));
  notice.params = scrubValue(notice.params ?? {});
  notice.session = {};
  notice.environment = scrubValue(notice.environment ?? {});
  return notice;
}

/**
 * The Airbrake notifier behind the reporter. The library is loaded on the first
 * report (it is not needed before one) and all of its own instrumentation is
 * off: console, network and navigation capture would copy bodies and queries.
 */
export function airbrakeNotifier(
  config: ErrorNotifierConfig,
  // tests hand notices to a reporter of their own in place of the network
  reporter?: (notice: INotice) => Promise<INotice>,
): ErrorNotifier {
  let loading: Promise<Notifier> | null = null;
  const load = (): Promise<Notifier> =>
    (loading ??= import('@airbrake/browser').then(
      ({ Notifier }) => {
        const notifier = new Notifier({
          projectId: config.projectId,
          projectKey: config.projectKey,
          environment: 'production',
          remoteConfig: false,
          performanceStats: false,
          queryStats: false,
          queueStats: false,
          keysBlocklist: [SENSITIVE_KEY, /^body$/i, /^headers$/i],
          reporter,
          instrumentation: {
            onerror: false,
            fetch: false,
            history: false,
            console: false,
            xhr: false,
            unhandledrejection: false,
          },
        });
        notifier.addFilter(airbrakeNoticeFilter);
        return notifier;
      },
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    ));

  return {
    async notify(report: unknown): Promise<unknown> {
      const notifier = await load();
      const { error, severity } = isErrorNotice(report) ? report : { error: report, severity: undefined };
      // records (failed replies) travel as parameters; the library wants an error or a text
      const value = isErrorValue(error) || typeof error !== 'object' || error === null ? error : undefined;
      const record = value === undefined ? (error as Record<string, unknown>) : undefined;
      return notifier.notify({
        error: value ?? new Error(String(record?.['message'] ?? record?.['name'] ?? 'Error')),
        context: severity ? { severity } : {},
        params: record ? { value: record } : {},
      });
    },
  };
}
