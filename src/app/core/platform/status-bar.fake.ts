/*
 * Both setters append to one list, so a test can also check the order between a colour change and
 * a style change.
 */
import { StatusBar, StatusBarStyle } from './status-bar';

/** Test stand-in: records each call in order. */
export class FakeStatusBar implements StatusBar {
  readonly calls: { method: keyof StatusBar; value: string }[] = [];

  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push({ method: 'setBackgroundColor', value: color });
  }

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.calls.push({ method: 'setStyle', value: style });
  }
}
