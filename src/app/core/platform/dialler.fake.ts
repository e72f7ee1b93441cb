import { Dialler } from './dialler';

/** Test stand-in: records the numbers dialled and the addresses written to. */
export class RecordingDialler implements Dialler {
  readonly calls: string[] = [];
  readonly mails: string[] = [];

  call(number: string): void {
    this.calls.push(number);
  }

  mail(address: string): void {
    this.mails.push(address);
  }
}
