import { FileSaver, SavedFile } from './file-saver';

/** Test stand-in: keeps every saved file's name, type and text. */
export class FakeFileSaver implements FileSaver {
  readonly saved: SavedFile[] = [];

  save(file: SavedFile): void {
    this.saved.push({ ...file });
  }
}
