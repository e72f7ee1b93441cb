import { InjectionToken } from '@angular/core';

/** The live-update plugin's configuration; callers read `currentVersionId`. */
export interface LiveUpdateConfiguration {
  appId?: string;
  channel?: string;
  currentVersionId?: string | null;
  [member: string]: unknown;
}

/** The installed web build as the plugin knows it. */
export interface LiveUpdateVersion {
  buildId?: string | number;
  versionId?: string;
  /** Version code of the installed app binary. */
  binaryVersionCode?: string | number;
  [member: string]: unknown;
}

export interface LiveUpdateSyncOptions {
  updateMethod: 'auto';
}

/** The device plugin that downloads and applies new web builds of the app. */
export interface LiveUpdatePlugin {
  configuration(): Promise<LiveUpdateConfiguration | null | undefined>;
  currentVersion(): Promise<LiveUpdateVersion | null | undefined>;
  sync(options: LiveUpdateSyncOptions, onProgress?: (percent: number) => void): Promise<unknown>;
}

/** A browser loads the newest build on every visit: there is nothing to read or apply. */
export class WebLiveUpdatePlugin implements LiveUpdatePlugin {
  configuration(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  currentVersion(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  sync(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}

export const LIVE_UPDATE_PLUGIN = new InjectionToken<LiveUpdatePlugin>('LIVE_UPDATE_PLUGIN', {
  providedIn: 'root',
  factory: () => new WebLiveUpdatePlugin(),
});
