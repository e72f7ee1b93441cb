import { Browser, BrowserContext, Page, test as base } from '@playwright/test';
import { useBackend } from './backend';
import { Servers, startServers } from './servers';

export { expect } from '@playwright/test';

const REPORT = '__tovendalPolicyViolation';

interface PageWatch {
  /** what went wrong so far, one line each */
  problems: string[];
  /** watches a context made some other way than `browser.newContext()` */
  watch(context: BrowserContext): Promise<void>;
}

/**
 * The `test` every journey uses. Each worker runs its own dev back end and app server on ports
 * the system picks, so one journey's reset never touches another worker's data; `baseURL` and
 * `backendUrl` point at them. It also fails the journey when any page of it (in the default
 * context or one made with `browser.newContext()`) breaks the content security policy, throws
 * an error nothing caught, or hands one to Angular's error handler. A journey that provokes one on purpose names it with
 * `test.use({ expectedPageProblems: [/pattern/] })`.
 */
export const test = base.extend<
  { expectedPageProblems: RegExp[]; pageWatch: PageWatch },
  { servers: Servers }
>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = await startServers();
      useBackend(servers.backendUrl);
      process.env['E2E_BACKEND_PORT'] = new URL(servers.backendUrl).port;
      process.env['E2E_APP_PORT'] = new URL(servers.appUrl).port;
      try {
        await use(servers);
      } finally {
        await servers.stop();
      }
    },
    { scope: 'worker', auto: true, timeout: 120_000 },
  ],

  baseURL: async ({ servers }, use) => use(servers.appUrl),

  expectedPageProblems: [[], { option: true }],

  pageWatch: [
    async ({ browser, expectedPageProblems }, use) => {
      const problems: string[] = [];
      const watched = new WeakSet<BrowserContext>();
      const record = (problem: string) => {
        if (!expectedPageProblems.some((pattern) => pattern.test(problem))) problems.push(problem);
      };
      const watchPage = (page: Page) => {
        page.on('pageerror', (error) =>
          record(`uncaught error on ${page.url()}: ${error.stack ?? error.message}`),
        );
        page.on('console', (message) => {
          if (message.type() !== 'error') return;
          // the browser's own policy report, and what Angular's error handler logs
          if (/Content Security Policy/i.test(message.text()) || message.text().startsWith('ERROR'))
            record(`${message.text()} (on ${page.url()})`);
        });
      };
      const watch = async (context: BrowserContext) => {
        if (watched.has(context)) return;
        watched.add(context);
        await context.exposeBinding(REPORT, ({ page }, text: string) =>
          record(`${text} (on ${page?.url()})`),
        );
        // registered before the app's own listeners, so an error the app's global handler takes is seen too
        await context.addInitScript((name: string) => {
          const report = (text: string) =>
            (window as unknown as Record<string, ((text: string) => void) | undefined>)[name]?.(text);
          document.addEventListener('securitypolicyviolation', (event) =>
            report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'}`),
          );
          window.addEventListener('error', (event) => report(`uncaught error: ${event.message}`));
          window.addEventListener('unhandledrejection', (event) =>
            report(
              `unhandled rejection: ${event.reason instanceof Error ? event.reason.message : String(event.reason)}`,
            ),
          );
        }, REPORT);
        context.pages().forEach(watchPage);
        context.on('page', watchPage);
      };

      // contexts a journey opens itself (a second member) are watched too
      const newContext = browser.newContext.bind(browser);
      const patched = browser as Browser & { newContext: Browser['newContext'] };
      patched.newContext = async (options) => {
        const context = await newContext(options);
        await watch(context);
        return context;
      };
      try {
        await use({ problems, watch });
      } finally {
        patched.newContext = newContext;
      }
      if (problems.length) {
        throw new Error(`A page broke the content security policy or threw:\n${problems.join('\n')}`);
      }
    },
    { auto: true },
  ],

  context: async ({ context, pageWatch }, use) => {
    await pageWatch.watch(context);
    await use(context);
  },
});
