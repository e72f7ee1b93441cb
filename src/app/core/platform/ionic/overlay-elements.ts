import type { AlertOptions } from '@ionic/core/components';
/**
 * The overlay elements' code (an alert alone is about 47 kB) is not part of any page: it is
 * fetched with the first overlay of its kind, and for all of them once the app is idle, so a
 * later overlay (an offline alert too) opens without a fetch.
 */
const LOADERS = {
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
  'ion-action-sheet': () => import('@ionic/core/components/ion-action-sheet.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
  'ion-popover': () => import('@ionic/core/components/ion-popover.js'),
} satisfies Record<string, () => Promise<{ defineCustomElement(): void }>>;

export type OverlayTag = keyof typeof LOADERS;

const defined = new Map<OverlayTag, Promise<void>>();

/** Defines the element before its controller creates one; a failed fetch is tried again next time. */
export function defineOverlayElement(tag: OverlayTag): Promise<void> {
  let done = defined.get(tag);
  if (!done) {
    done = LOADERS[tag]().then((module) => module.defineCustomElement());
    done.catch(() => defined.delete(tag));
    defined.set(tag, done);
  }
  return done;
}

/** What the sign-in page itself opens: its progress indicator and its failure alert. */
export const SIGN_IN_OVERLAYS: readonly OverlayTag[] = ['ion-loading', 'ion-alert'];

export function prefetchOverlayElements(
  tags: readonly OverlayTag[] = Object.keys(LOADERS) as OverlayTag[],
): void {
  for (const tag of tags) void defineOverlayElement(tag).catch(() => undefined);
}

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast';

type OverlayOnScreen = HTMLElement & {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
};

/** Whether an overlay on screen takes the page out of reach, as Ionic decides it when presenting. */
function locksPage(el: OverlayOnScreen): boolean {
  return (
    el.tagName !== 'ION-TOAST' &&
    el.focusTrap !== false &&
    el.showBackdrop !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

/**
 * Ionic gives the page back (screen readers, scrolling) only when the overlay it dismisses is the
 * last one on screen. Two overlays dismissed at the same time (the start-up indicator and a page's
 * own) each still see the other, so neither gives it back. This does, once nothing on screen
 * locks the page any more.
 */
export function releasePageWhenNoOverlayLeft(doc: Document = document): void {
  const open = Array.from(doc.querySelectorAll<OverlayOnScreen>(OVERLAYS)).some(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden') && locksPage(el),
  );
  if (open) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

/** Gives the page back after this overlay has gone, whatever else was dismissed meanwhile. */
export function releasePageAfter<T extends HTMLElement & { onDidDismiss(): Promise<unknown> }>(
  overlay: T,
): T {
  void overlay
    .onDidDismiss()
    .then(() => releasePageWhenNoOverlayLeft(overlay.ownerDocument))
    .catch(() => undefined);
  return overlay;
}

type Dismissible = HTMLElement & { dismiss?(data?: unknown, role?: string): Promise<boolean> };

/**
 * Takes every overlay on screen down: alerts, toasts, indicators, menus, modals and popovers,
 * without the question a modal may ask before it closes (the "handler" role is the framework's
 * own for a close that has been decided). Settles once all have left.
 */
export async function dismissEveryOverlay(doc: Document = document): Promise<void> {
  const open = Array.from(doc.querySelectorAll<Dismissible>(OVERLAYS));
  await Promise.all(
    open.map((el) => el.dismiss?.(undefined, 'handler').catch(() => false) ?? Promise.resolve(false)),
  );
  releasePageWhenNoOverlayLeft(doc);
}

/**
 * An alert needs a name for a screen reader to announce: its header names it; one without a
 * header (a plain notice) is named by its message.
 */
export function namedAlert(options: AlertOptions = {}): AlertOptions {
  const given = options.htmlAttributes ?? {};
  if (options.header || options.subHeader || given['aria-label'] || given['aria-labelledby']) return options;
  const message = typeof options.message === 'string' ? options.message : '';
  const name = message.replace(/\s+/g, ' ').trim();
  return name ? { ...options, htmlAttributes: { ...given, 'aria-label': name } } : options;
}

type NamedOverlay = HTMLElement & {
  htmlAttributes?: Record<string, unknown>;
  onDidDismiss(): Promise<unknown>;
};

/** Where a dialog's own title stands: its header's title, else its first heading. */
const TITLE = 'ion-header ion-title, ion-title, h1, h2, h3, [role="heading"]';

/**
 * A dialog needs a name for a screen reader to announce on opening. One the opener named itself
 * keeps that name; any other takes the text of its title, followed while it is open (a title
 * that comes with loaded data, say). The name goes on the element of the dialog role inside the
 * overlay, as the overlay reads its own attributes only once, when it is first drawn.
 */
export function nameAfterTitle<T extends NamedOverlay>(overlay: T): T {
  const own = overlay.htmlAttributes ?? {};
  if (own['aria-label'] || own['aria-labelledby']) return overlay;
  const name = () => {
    const dialog = overlay.shadowRoot?.querySelector('[role="dialog"]');
    const text = overlay.querySelector(TITLE)?.textContent?.replace(/\s+/g, ' ').trim();
    if (dialog && text && dialog.getAttribute('aria-label') !== text) dialog.setAttribute('aria-label', text);
  };
  const watch = new MutationObserver(name);
  watch.observe(overlay, { childList: true, subtree: true, characterData: true });
  void overlay
    .onDidDismiss()
    .catch(() => undefined)
    .then(() => watch.disconnect());
  return overlay;
}
