interface Indicator {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

interface IndicatorMaker {
  create(options: { spinner: 'crescent' }): Promise<Indicator>;
}

/**
 * A page's one "crescent" loading indicator: shown at most once at a time, and taken down even
 * when the work it waits for ends before the indicator has reached the screen.
 */
export class HeldSpinner {
  private shown: Promise<Indicator | null> | null = null;

  constructor(private readonly loadingCtrl: IndicatorMaker) {}

  get showing(): boolean {
    return this.shown !== null;
  }

  show(): void {
    if (this.shown) return;
    const held = this.loadingCtrl
      .create({ spinner: 'crescent' })
      .then(async (indicator) => {
        // hidden meanwhile: never put it on screen, nor leave it in the page
        if (this.shown !== held) {
          indicator.remove();
          return null;
        }
        await indicator.present();
        return indicator;
      })
      .catch(() => null);
    this.shown = held;
  }

  async hide(): Promise<void> {
    const held = this.shown;
    this.shown = null;
    const indicator = await held;
    await indicator?.dismiss().catch(() => undefined);
  }
}
