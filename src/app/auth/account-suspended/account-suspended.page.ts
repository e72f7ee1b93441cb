/*
 * Shows a fixed notice with two links, one to support and one that signs the member out. Both are
 * anchors with a real href, but the click handler prevents the browser's own navigation and calls
 * a method of the component instead. A failure of either call goes to ErrorReporter and is not
 * shown on the page. The leaving signal ties sign-out to the template, which marks the link as
 * disabled while it is set.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonCardContent } from '@ionic-direct/directives/ion-card-content';
import { IonCardHeader } from '@ionic-direct/directives/ion-card-header';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { AuthService } from '../../core/session/auth.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { openHelpModal } from '../../shell/support/open-help';

/** Where a suspended member ends up: write to support, or sign out. */
@Component({
  selector: 'app-account-suspended',
  imports: [IonHeader, IonContent, IonCard, IonCardHeader, IonCardContent, NavbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Account Suspended" [showBackButton]="false" [showButtons]="false" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="account-page">
        <ion-card>
          <ion-card-header>
            <h1>Account Suspended</h1>
          </ion-card-header>
          <ion-card-content>
            <p>Your account has been suspended.</p>
          </ion-card-content>
        </ion-card>
        <p>
          Please
          <a href="/help" (click)="$event.preventDefault(); openHelpPage()" data-testid="suspended-help"
            >contact Customer Support</a
          >
          for help or
          <a
            href="/register-wizard"
            [attr.aria-disabled]="leaving() ? 'true' : null"
            (click)="$event.preventDefault(); logOut()"
            data-testid="suspended-logout"
            >click here to log out</a
          >.
        </p>
      </div>
    </ion-content>
  `,
  styleUrl: '../two-factor-settings/two-factor-settings.page.scss',
})
export class AccountSuspendedPage {
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  readonly leaving = signal(false);

  async openHelpPage(): Promise<void> {
    try {
      await openHelpModal(this.modals);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * The aria-disabled attribute only announces the state and does not stop a click, so the check
   * on leaving is what keeps a second tap from starting another logout. The flag is set before the
   * await, so two quick taps cannot both pass it.
   */
  async logOut(): Promise<void> {
    if (this.leaving()) return;
    this.leaving.set(true);
    try {
      await this.auth.logout();
    } catch (error) {
      // Only a failed logout opens the link for another try; after a successful one it stays
      // disabled.
      this.leaving.set(false);
      ErrorReporter.exception(error);
    }
  }
}
