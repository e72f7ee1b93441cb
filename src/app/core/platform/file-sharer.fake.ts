import { FileSharer, SharedFile } from './file-sharer';

/** Test stand-in: records the shared files and fails when told to. */
export class FakeFileSharer implements FileSharer {
  available = true;
  fail = false;
  readonly shared: SharedFile[] = [];

  async share(file: SharedFile): Promise<void> {
    this.shared.push(file);
    if (this.fail) throw new Error('Share refused.');
  }
}
