import { DataLayerRecord, TagManager } from './tag-manager';

/** Test stand-in: keeps every pushed record; `failNext` makes the next push fail as a failed load does. */
export class FakeTagManager implements TagManager {
  readonly records: DataLayerRecord[] = [];
  failNext = false;

  async push(record: DataLayerRecord): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('The tag manager could not be loaded.');
    }
    this.records.push({ ...record });
  }
}
