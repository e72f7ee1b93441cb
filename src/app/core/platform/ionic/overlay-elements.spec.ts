/*
 * Checks the overlay helpers and two controllers built on them: elements are defined on demand,
 * the page behind is released after the last overlay closes, and alerts and dialogs get a name for
 * screen readers. The page tests use real Ionic overlays in the shared document, so leftovers are
 * cleared before each test. The dialog naming test uses plain elements that imitate a drawn
 * overlay.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AlertController } from './alert-controller';
import { LoadingController } from './loading-controller';
import { defineOverlayElement, nameAfterTitle, namedAlert } from './overlay-elements';

describe('overlay elements', () => {
  // another spec file may have left its app shell or an overlay in the shared page: the page
  // given back is the first app's, and a leftover overlay keeps it locked
  beforeEach(() => {
    // Matches only direct children of the body, where app shells and overlays are attached.
    for (const el of document.body.querySelectorAll(
      ':scope > ion-app, :scope > ion-alert, :scope > ion-toast, :scope > ion-modal, :scope > ion-loading, :scope > ion-popover, :scope > ion-action-sheet',
    ))
      el.remove();
    document.body.classList.remove('backdrop-no-scroll');
  });

  // spec files share one window, so another one may have defined an element already; the
  // definition is then only checked to be there, and a controller that never defined its
  // element would leave its create waiting forever
  it('are defined on first use, once', async () => {
    const first = defineOverlayElement('ion-action-sheet');
    // The same promise comes back even while the first definition is still loading, so callers at
    // the same time share one load.
    expect(defineOverlayElement('ion-action-sheet')).toBe(first);
    await first;
    expect(customElements.get('ion-action-sheet')).toBeDefined();
  });

  it('a controller defines its element before it creates one', async () => {
    const alert = await TestBed.inject(AlertController).create({ message: 'Saved' });
    expect(customElements.get('ion-alert')).toBeDefined();
    expect(alert.tagName).toBe('ION-ALERT');
    expect(alert.message).toBe('Saved');
  });

  it('gives the page back when two indicators shown together are dismissed together', async () => {
    // Ionic hides the router outlet from screen readers while an overlay is shown, so the app
    // shell needs one for the test to observe.
    const app = document.body.appendChild(document.createElement('ion-app'));
    const outlet = app.appendChild(document.createElement('ion-router-outlet'));
    try {
      const ctrl = TestBed.inject(LoadingController);
      // Both exist before either is presented, so their presenting and dismissing overlap.
      const [startUp, page] = await Promise.all([ctrl.create({}), ctrl.create({})]);
      await Promise.all([startUp.present(), page.present()]);
      expect(outlet.getAttribute('aria-hidden')).toBe('true');

      await Promise.all([startUp.dismiss(), page.dismiss()]);
      // Gives follow-up work queued by the dismissal one microtask to run before the page is
      // checked.
      await Promise.resolve();
      expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
      expect(outlet.hasAttribute('aria-hidden')).toBe(false);
      expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
    } finally {
      // Runs even when an expectation fails, so this app shell does not become the first one
      // another test finds.
      app.remove();
    }
  });

  it('keeps the page out of reach while another overlay is still on screen', async () => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    const outlet = app.appendChild(document.createElement('ion-router-outlet'));
    try {
      const ctrl = TestBed.inject(LoadingController);
      const [first, second] = await Promise.all([ctrl.create({}), ctrl.create({})]);
      await Promise.all([first.present(), second.present()]);
      // Only one of the two closes here; the outlet has to stay hidden until the second is gone.
      await first.dismiss();
      await Promise.resolve();
      expect(outlet.getAttribute('aria-hidden')).toBe('true');
      await second.dismiss();
      await Promise.resolve();
      expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    } finally {
      app.remove();
    }
  });

  it('names every alert for screen readers: by its header, else by its message', async () => {
    const alert = await TestBed.inject(AlertController).create({
      message: 'The code is not correct.\nTry again.',
    });
    // The line break becomes a single blank, which keeps the label on one line.
    expect(alert.htmlAttributes).toEqual({ 'aria-label': 'The code is not correct. Try again.' });
    // Undefined means that no label is added: a header or sub-header already serves as the name,
    // and an alert with buttons alone has no text to use.
    const cases: [string, Parameters<typeof namedAlert>[0], unknown][] = [
      ['a header names it', { header: 'Passwords do not match', message: 'x' }, undefined],
      ['a sub-header names it', { subHeader: 'Sign in', message: 'x' }, undefined],
      ['the opener named it', { message: 'x', htmlAttributes: { 'aria-label': 'Own' } }, 'Own'],
      ['its message names it', { message: ' Leaked  password ' }, 'Leaked password'],
      ['nothing to name it by', { buttons: ['OK'] }, undefined],
    ];
    for (const [what, options, name] of cases)
      expect(namedAlert(options).htmlAttributes?.['aria-label'], what).toBe(name);
  });

  it('a dialog without a name of its own takes its title, and follows it while open', async () => {
    // One variable serves all the overlays below: each onDidDismiss call replaces the resolver, so
    // dismiss() closes whichever overlay asked last.
    let dismiss: () => void = () => undefined;
    // an overlay as drawn: the element of the dialog role in its shadow root, the page in its slot
    const overlay = (given?: Record<string, unknown>) => {
      const host = Object.assign(document.createElement('div'), {
        htmlAttributes: given,
        onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)),
      });
      host.attachShadow({ mode: 'open' }).innerHTML = '<div role="dialog"><slot></slot></div>';
      return host;
    };
    const nameOf = (host: HTMLElement) =>
      host.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label');
    // A timer task runs after pending microtasks, so mutation observers and settled promises have
    // done their work by then.
    const tick = () => new Promise((resolve) => setTimeout(resolve));

    const modal = nameAfterTitle(overlay());
    // The content arrives after nameAfterTitle was called, so the name has to come from watching
    // the overlay. The stray blanks check that the title is trimmed and its double blank
    // collapsed.
    modal.innerHTML =
      '<ion-header><ion-toolbar><ion-title> Post to  Morning Group </ion-title></ion-toolbar></ion-header>';
    await tick();
    expect(nameOf(modal)).toBe('Post to Morning Group');
    // Changes the text inside the existing title element, not the element itself.
    modal.querySelector('ion-title')!.textContent = 'Edit Milestone';
    await tick();
    expect(nameOf(modal)).toBe('Edit Milestone');

    // one without a header is named by its first heading
    const intro = nameAfterTitle(overlay());
    intro.innerHTML = '<div><h2>Earn rewards</h2><p>Points for every post</p></div>';
    await tick();
    expect(nameOf(intro)).toBe('Earn rewards');

    // the opener's own name stands
    const named = nameAfterTitle(overlay({ 'aria-label': 'Send Invitations' }));
    named.innerHTML = '<ion-title>Invite</ion-title>';
    await tick();
    // This imitation never copies htmlAttributes to its dialog element, so null shows that
    // nameAfterTitle wrote nothing over the opener's name.
    expect(nameOf(named)).toBeNull();

    // once closed, it is left alone
    dismiss();
    // Lets the handlers of the dismissal promise run before the heading changes; otherwise the
    // change could still be picked up.
    await tick();
    intro.querySelector('h2')!.textContent = 'Gone';
    await tick();
    expect(nameOf(intro)).toBe('Earn rewards');
  });
});
