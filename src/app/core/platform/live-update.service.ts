import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../errors/error-reporter';
import { LIVE_UPDATE_PLUGIN, LiveUpdateConfiguration, LiveUpdateVersion } from './live-update.plugin';

/** Reads and applies live updates of the app's web layer; on the web every answer is empty. */
@Injectable({ providedIn: 'root' })
export class LiveUpdateService {
  private readonly plugin = inject(LIVE_UPDATE_PLUGIN);

  /** The plugin's configuration (with `currentVersionId`), or nothing when it gives none or fails. */
  async info(): Promise<LiveUpdateConfiguration | undefined> {
    try {
      return (await this.plugin.configuration()) ?? undefined;
    } catch (error) {
      // callers treat a missing answer as "no version": sign-in and support forms must not fail over it
      ErrorReporter.exception(error);
      return undefined;
    }
  }

  /** The installed build (`buildId`, `binaryVersionCode`), or nothing. */
  async version(): Promise<LiveUpdateVersion | undefined> {
    try {
      return (await this.plugin.currentVersion()) ?? undefined;
    } catch (error) {
      ErrorReporter.exception(error);
      return undefined;
    }
  }

  /** Applies an available update; failures are reported and end the operation quietly. */
  async performAutomaticUpdate(): Promise<void> {
    try {
      await this.plugin.currentVersion();
      await this.plugin.sync({ updateMethod: 'auto' }, () => undefined);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
