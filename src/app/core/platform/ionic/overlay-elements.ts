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

export function prefetchOverlayElements(): void {
  for (const tag of Object.keys(LOADERS) as OverlayTag[])
    void defineOverlayElement(tag).catch(() => undefined);
}
