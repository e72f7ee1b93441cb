import { InjectionToken } from '@angular/core';

/** One file handed to the device's share sheet. */
export interface SharedFile {
  fileName: string;
  /** the file's bytes as Base64 */
  base64: string;
  contentType: string;
}

/** The device's share sheet; a browser has none. */
export interface FileSharer {
  readonly available: boolean;
  /** Settles once the device reports the share done; rejects on failure or refusal. */
  share(file: SharedFile): Promise<void>;
}

export class WebFileSharer implements FileSharer {
  readonly available = false;

  share(): Promise<void> {
    return Promise.reject(new Error('Sharing files is not offered in a browser.'));
  }
}

export const FILE_SHARER = new InjectionToken<FileSharer>('FILE_SHARER', {
  providedIn: 'root',
  factory: () => new WebFileSharer(),
});
