/** A recording stand-in for the loading-indicator controller. */
export interface FakeIndicator {
  options: unknown;
  presented: number;
  dismissed: number;
  removed: number;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

export class FakeLoadingController {
  readonly shown: FakeIndicator[] = [];
  /** When set, the next create waits for this promise first. */
  hold: Promise<void> | undefined;

  async create(options?: unknown): Promise<FakeIndicator> {
    // The promise is taken and cleared before the wait, so it delays one create and a second call
    // made meanwhile runs straight through.
    const hold = this.hold;
    this.hold = undefined;
    if (hold) await hold;
    const indicator: FakeIndicator = {
      options,
      presented: 0,
      dismissed: 0,
      removed: 0,
      async present() {
        indicator.presented++;
      },
      async dismiss() {
        indicator.dismissed++;
        return true;
      },
      remove() {
        indicator.removed++;
      },
    };
    // Recorded after the hold, so shown stays empty while a create is waiting; dismissed and
    // removed indicators remain listed with their counts.
    this.shown.push(indicator);
    return indicator;
  }
}
