/*
 * Stands in for the live-update plugin without touching a device or the network. Each method first
 * records its call and then settles through `answer`, so a call that is set to fail still appears
 * in `calls`. The fields are read at call time, so a test can change them between calls.
 */
import {
  LiveUpdateConfiguration,
  LiveUpdatePlugin,
  LiveUpdateSyncOptions,
  LiveUpdateVersion,
} from './live-update.plugin';

/** Test stand-in: answers what a test sets and records each call in order. */
export class FakeLiveUpdatePlugin implements LiveUpdatePlugin {
  readonly calls: { method: keyof LiveUpdatePlugin; options?: LiveUpdateSyncOptions }[] = [];
  config: LiveUpdateConfiguration | undefined;
  current: LiveUpdateVersion | undefined;
  /** When set, the named method rejects with it. */
  failure: { method: keyof LiveUpdatePlugin; error: unknown } | undefined;
  /** Progress values reported during `sync`. */
  progress: number[] = [];

  configuration(): Promise<LiveUpdateConfiguration | undefined> {
    this.calls.push({ method: 'configuration' });
    return this.answer('configuration', this.config);
  }

  currentVersion(): Promise<LiveUpdateVersion | undefined> {
    this.calls.push({ method: 'currentVersion' });
    return this.answer('currentVersion', this.current);
  }

  sync(options: LiveUpdateSyncOptions, onProgress?: (percent: number) => void): Promise<unknown> {
    this.calls.push({ method: 'sync', options });
    // A `sync` set to fail reports no progress at all; otherwise every value is passed on
    // synchronously, before the returned promise settles.
    if (this.failure?.method !== 'sync') {
      this.progress.forEach((percent) => onProgress?.(percent));
    }
    return this.answer('sync', undefined);
  }

  private answer<T>(method: keyof LiveUpdatePlugin, value: T): Promise<T> {
    return this.failure?.method === method ? Promise.reject(this.failure.error) : Promise.resolve(value);
  }
}
