/*
 * Runs WebTagManager against a detached HTML document, so script elements can be counted and their
 * load and error events played by hand. The table covers the settings under which no script may
 * appear; the other test walks through a failed load, a retry and two pushes that share one load.
 */
import { WebTagManager } from './tag-manager';

/**
 * A document from createHTMLDocument has no browsing context, so an appended script is never
 * fetched.
 */
function page() {
  const win = { document: document.implementation.createHTMLDocument('t') } as Window & {
    dataLayer?: unknown[];
  };
  return win;
}

describe('WebTagManager', () => {
  it.each([
    ['a development build', 'GTM-AB12CD', false],
    ['the demo container', 'GTM-DEMO', true],
    ['a malformed id', 'GTM-x"><script>', true],
  ])('loads nothing from %s and keeps records in the data layer', async (_name, id, production) => {
    const win = page();
    const tags = new WebTagManager(win, id, production);
    await tags.push({ event: 'appEvent', sessionId: 1 });
    expect(win.document.scripts).toHaveLength(0);
    expect(win.dataLayer).toEqual([{ event: 'appEvent', sessionId: 1 }]);
  });

  it('loads the container once on first push; a failed load fails the push and is tried again', async () => {
    const win = page();
    const tags = new WebTagManager(win, 'GTM-AB12CD', true);
    // Not awaited, because the promise stays pending until a script handler runs, while the script
    // element is already in the document.
    const first = tags.push({ event: 'appEvent', sessionId: 1 });
    const script = win.document.scripts[0];
    expect(script.src).toBe('https://www.googletagmanager.com/gtm.js?id=GTM-AB12CD');
    script.onerror!(new Event('error'));
    await expect(first).rejects.toThrow();
    expect(win.document.scripts).toHaveLength(0);

    const second = tags.push({ event: 'appEvent', sessionId: 2 });
    const third = tags.push({ event: 'appScreenView', sessionId: 2 });
    expect(win.document.scripts).toHaveLength(1);
    win.document.scripts[0].onload!(new Event('load'));
    await Promise.all([second, third]);
    // Each load attempt also pushes a gtm.start record without a sessionId, which the filter
    // removes.
    expect(win.dataLayer!.filter((r) => (r as { sessionId?: number }).sessionId)).toEqual([
      { event: 'appEvent', sessionId: 2 },
      { event: 'appScreenView', sessionId: 2 },
    ]);
  });
});
