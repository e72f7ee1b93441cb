/*
 * Draws an outlined button for one identity provider and starts the sign-in when tapped. The
 * provider key picks icon and label from a fixed table and is passed on to the SSO service. A
 * single signal both disables the button and blocks a second start while the first is under way.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { SsoProvider } from './sso-provider';
import { SsoService } from './sso.service';

/**
 * The icon is a bare file name, completed by the template: 'tv-google' becomes
 * 'assets/icon/tv-google.svg'.
 */
const LOOKS: Record<string, { buttonIcon: string; buttonText: string }> = {
  [SsoProvider.azure]: { buttonIcon: 'tv-azure-ad', buttonText: 'Sign in with Azure AD' },
  [SsoProvider.google]: { buttonIcon: 'tv-google', buttonText: 'Sign in with Google' },
};

export const SSO_START_FAILED = 'Single sign-on could not be started. Please try again.';

/** Starts a sign-in through the given identity provider. */
@Component({
  selector: 'sso-button',
  imports: [IonButton],
  template: `
    <ion-button
      expand="block"
      fill="outline"
      [disabled]="starting()"
      (click)="start()"
      data-testid="sso-button"
    >
      @if (buttonIcon()) {
        <img class="sso-icon" slot="start" [src]="'assets/icon/' + buttonIcon() + '.svg'" alt="" />
      }
      {{ buttonText() }}
    </ion-button>
  `,
  styles: `
    .sso-icon {
      width: 20px;
      height: 20px;
      margin-inline-end: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SsoButtonComponent {
  private readonly sso = inject(SsoService);
  private readonly tovendal = inject(TovendalService);

  readonly provider = input<string | null | undefined>();
  /**
   * A key missing from the table gives an empty string, which makes the template leave out the
   * image.
   */
  readonly buttonIcon = computed(() => LOOKS[this.provider() ?? '']?.buttonIcon ?? '');
  readonly buttonText = computed(() => LOOKS[this.provider() ?? '']?.buttonText ?? '');
  /** set before the request goes out, so a second tap starts nothing */
  readonly starting = signal(false);

  async start(): Promise<void> {
    if (this.starting()) return;
    this.starting.set(true);
    // The service turns a failed request, an unknown provider or a refused address into false, so
    // one check covers them all.
    const leaving = await this.sso.doSsoLogin(this.provider() ?? '');
    // The flag stays set on purpose here: the page is being replaced, and the button must not
    // start another sign-in meanwhile.
    if (leaving) return;
    this.starting.set(false);
    void this.tovendal.alert(SSO_START_FAILED);
  }
}
