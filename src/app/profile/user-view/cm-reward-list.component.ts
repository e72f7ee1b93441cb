/*
 * Loads a list of rewards once, when the component is initialised, and shows each with its
 * picture, name, description and stock. The reply goes through asList into a signal, and setting
 * that signal is what makes the OnPush template draw the rows. A failed request goes to
 * ErrorReporter and leaves the list empty, so the viewer then sees the header alone.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { pictureAddress } from '../../core/alerts/safe-url';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { asList } from '../../core/http/list-reply';
import { RewardsService } from '../../core/rest/rewards.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/**
 * The template tracks rows by id, so that is the one required field; a missing name or description
 * renders as empty text.
 */
interface ListedReward {
  id: number | string;
  name?: string;
  description?: string;
  image?: string | null;
  /**
   * Null or absent counts as 0, and the stock line is drawn only above 0: 3 shows "Inventory: 3",
   * while 0 and null show no line.
   */
  inventory?: number | null;
}

/** The rewards a spin can win now: in stock, instant wins left out. */
@Component({
  selector: 'cm-reward-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Available Rewards</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="closeRewardsModal()" aria-label="Close"
            ><tovendal-icon name="cross"
          /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (reward of rewards(); track reward.id) {
        <article class="reward" data-testid="cm-reward-list-item">
          @if (picture(reward.image); as image) {
            <img [src]="image" alt="" />
          }
          <div>
            <h3>{{ reward.name }}</h3>
            <p>{{ reward.description }}</p>
            @if ((reward.inventory ?? 0) > 0) {
              <p class="inventory">Inventory: {{ reward.inventory }}</p>
            }
          </div>
        </article>
      }
    </ion-content>
  `,
  styles: `
    .reward {
      display: flex;
      gap: 12px;
      align-items: flex-start;
      padding: 10px 0;
      border-bottom: 1px solid #eee;
    }
    img {
      width: 64px;
      height: 64px;
      object-fit: cover;
      border-radius: 8px;
    }
    h3 {
      margin: 0 0 4px;
      font-size: 16px;
    }
    p {
      margin: 0 0 4px;
    }
    .inventory {
      color: #555;
    }
  `,
})
export class CmRewardListComponent implements OnInit {
  private readonly rewardsService = inject(RewardsService);
  private readonly modals = inject(ModalController);
  /**
   * Starts empty, so the modal can open before the reply arrives.
   */
  readonly rewards = signal<ListedReward[]>([]);
  /**
   * Held as a field because the template can call it only through the component; a falsy result
   * leaves the image out.
   */
  readonly picture = pictureAddress;

  ngOnInit(): void {
    // The stock and instant conditions travel as query parameters and are not checked again here,
    // so the rows depend on the server applying them.
    firstValueFrom(this.rewardsService.index({ scope: 'inStock', 'filter[instant]': 0 })).then(
      (reply) => this.rewards.set(asList<ListedReward>(reply)),
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  closeRewardsModal(): void {
    // Passes no result back to the opener; the catch keeps a refused dismissal from becoming an
    // unhandled rejection.
    this.modals.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
  }
}
