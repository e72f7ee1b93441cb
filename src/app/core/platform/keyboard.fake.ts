import { Keyboard } from './keyboard';

/** Test stand-in: counts the requests to hide the keyboard. */
export class FakeKeyboard implements Keyboard {
  hides = 0;

  hide(): void {
    this.hides++;
  }
}
