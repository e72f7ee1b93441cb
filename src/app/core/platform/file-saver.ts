import { InjectionToken } from '@angular/core';

/** A file to hand to the user: a text the app made, or bytes a server sent. */
export interface SavedFile {
  name: string;
  /** MIME type, such as "text/csv" */
  type: string;
  text?: string;
  bytes?: Blob | ArrayBuffer;
}

/** Saves a file (an export, a downloaded spreadsheet) where the user keeps downloads. */
export interface FileSaver {
  save(file: SavedFile): void;
}

/** A browser download: a Blob address clicked through a link with `download`. */
export class WebFileSaver implements FileSaver {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  save(file: SavedFile): void {
    const doc = this.doc;
    if (!doc) throw new Error('Saving files needs a browser document.');
    const url = URL.createObjectURL(new Blob([file.bytes ?? file.text ?? ''], { type: file.type }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // the browser has taken the file once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}

export const FILE_SAVER = new InjectionToken<FileSaver>('FILE_SAVER', {
  providedIn: 'root',
  factory: () => new WebFileSaver(),
});
