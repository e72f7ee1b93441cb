import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { format } from 'date-fns';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonCardContent } from '@ionic-direct/directives/ion-card-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { FeatureFlag } from '../../core/facility/feature-flag';
import { StorageService } from '../../core/storage/storage.service';
import { ViewStateKey } from '../../core/storage/storage-key';
import { UsersService } from '../../core/user/users.service';
import { DateUtils } from '../../core/utils/date-utils';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { SessionStore } from '../../core/session/session.store';

/** Until the stored value is read the card stays hidden. */
const NOT_READ = 'not dismissed';

/** Invites a member to switch on two-factor sign-in; dismissed once per device and browser store. */
@Component({
  selector: 'two-factor-prompt',
  imports: [IonCard, IonCardContent, IonItem, IonLabel, IonButton, TovendalIconComponent],
  // re-evaluated whenever the page redraws: the facility switch is not a signal
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (shouldShowPrompt) {
      <ion-card class="two-factor-prompt" data-testid="two-factor-prompt">
        <ion-button
          class="dismiss"
          fill="clear"
          size="small"
          aria-label="Dismiss"
          (click)="dismissPrompt()"
          data-testid="two-factor-prompt-dismiss"
        >
          <tovendal-icon slot="icon-only" name="cross" />
        </ion-button>
        <ion-card-content>
          <ion-item button lines="none" detail="false" (click)="openMfaSettings()">
            <ion-label class="ion-text-wrap">
              <h2>Enable Two-Factor Authentication?</h2>
              <p>Protect your account with our tightest security measure. Click here to get started.</p>
            </ion-label>
          </ion-item>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    .two-factor-prompt {
      position: relative;
      overflow: visible;
      margin-inline: auto;
    }
    @media (min-width: 768px) {
      .two-factor-prompt {
        width: 50%;
      }
    }
    .dismiss {
      position: absolute;
      top: -12px;
      right: -12px;
      z-index: 1;
      --background: var(--ion-background-color, #fff);
      --border-radius: 50%;
    }
  `,
})
export class TwoFactorPromptComponent implements OnInit {
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);

  private readonly session = inject(SessionStore);

  readonly user = computed(() => this.session.user() ?? undefined);
  readonly dismissedAt = signal<string | undefined>(NOT_READ);

  ngOnInit(): void {
    // the card reads the store's user; this loads it when the store has none yet
    this.users.userOrReload().catch((error: unknown) => ErrorReporter.exception(error));
    this.storage.get<string>(ViewStateKey.mfaPromptDismissedAt).then(
      (stored) => this.dismissedAt.set(stored ?? undefined),
      // an unreadable value keeps the card hidden rather than nagging
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  get shouldShowPrompt(): boolean {
    const user = this.user();
    return (
      this.facilities.isFeatureEnabled(FeatureFlag.Mfa) &&
      !!user &&
      !user.uses_two_factor_auth &&
      this.dismissedAt() === undefined
    );
  }

  openMfaSettings(): Promise<boolean> {
    return this.router.navigate(['two-factor-settings'], { state: { user: this.user() } });
  }

  dismissPrompt(): void {
    const at = format(DateUtils.getUTCDate(), 'yyyy-MM-dd HH:mm:ss');
    this.dismissedAt.set(at);
    this.storage
      .set(ViewStateKey.mfaPromptDismissedAt, at)
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
