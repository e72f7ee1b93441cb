/*
 * Keeps init listeners in a Set and calls them synchronously when a test emits, so registering the
 * same function twice counts once.
 */
import { DeepLinkParams, DeepLinks } from './deep-links';

/** Test stand-in: a test fires "init" events; listeners are counted. */
export class FakeDeepLinks implements DeepLinks {
  private readonly listeners = new Set<(params: DeepLinkParams) => void>();

  onInit(listener: (referringParams: DeepLinkParams) => void): () => void {
    this.listeners.add(listener);
    // Removes just this listener, so listenerCount shows whether a caller cleaned up.
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emitInit(params: DeepLinkParams): void {
    this.listeners.forEach((listener) => listener(params));
  }
}
