/*
 * Asks the gate for the management permission and shows either the rewards tools or a refusal.
 * Once access is granted, a segment chooses between the list of given prizes and the catalogue,
 * and just one of the two exists at a time. The button for a new reward opens the editor in a
 * modal, and the result comes back through the event bus, not through this page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonSegment } from '@ionic-direct/directives/segment';
import { IonSegmentButton } from '@ionic-direct/directives/ion-segment-button';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardListRewardsComponent } from './dashboard-list-rewards.component';
import { DashboardListTransactionsComponent } from './dashboard-list-transactions.component';

/**
 * These two strings must match the segment button values in the template and the test in select.
 */
export type CmSegment = 'transactions' | 'rewards';

/** Staff run rewards here: the prizes given, with their export, and the catalogue. */
@Component({
  selector: 'page-dashboard-contingency-management',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListRewardsComponent,
    DashboardListTransactionsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Facility Information" /></ion-header>
    <ion-content>
      @switch (access()) {
        @case ('allowed') {
          <dashboard-page-header
            title="Contingency Management"
            buttonLabel="New Reward"
            (createBtnClick)="addReward()"
          />
          <ion-segment
            [value]="selectedSegment()"
            (ionChange)="select($event.detail.value)"
            aria-label="Show"
          >
            <ion-segment-button value="transactions" data-testid="cm-segment-transactions">
              <ion-label> Transactions </ion-label>
            </ion-segment-button>
            <ion-segment-button value="rewards" data-testid="cm-segment-rewards">
              <ion-label> Rewards </ion-label>
            </ion-segment-button>
          </ion-segment>
          @if (selectedSegment() === 'transactions') {
            <dashboard-list-transactions />
          } @else {
            <dashboard-list-rewards />
          }
        }
        @case ('refused') {
          <p class="refused" role="alert">You do not have access to rewards management.</p>
        }
      }
    </ion-content>
  `,
  styles: `
    ion-segment {
      margin: 8px 16px;
      width: auto;
    }
    .refused {
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class DashboardContingencyManagementPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly gate = inject(GateService);

  readonly selectedSegment = signal<CmSegment>('transactions');
  /**
   * The template has no case for "checking", so the content stays blank until the gate answers and
   * neither the tools nor the refusal flashes up first.
   */
  readonly access = signal<'checking' | 'allowed' | 'refused'>('checking');

  async ngOnInit(): Promise<void> {
    try {
      const grants = await this.gate.allows(PermissionHandle.DashboardManageCm);
      // Access needs a non-empty array of grants. An empty array or a reply of another kind counts
      // as refused.
      this.access.set(Array.isArray(grants) && grants.length > 0 ? 'allowed' : 'refused');
    } catch (error) {
      ErrorReporter.exception(error);
      // A check that fails must also leave "checking", or the page would stay blank. It ends as
      // refused, so an error does not open the tools.
      this.access.set('refused');
    }
  }

  /** Only the chosen list exists: a switch loads it afresh from the start. */
  select(value: unknown): void {
    // The event value is untyped, so it is narrowed here. Anything else leaves the current segment
    // as it is.
    if (value === 'transactions' || value === 'rewards') this.selectedSegment.set(value);
  }

  /** The new reward reaches the rewards list through "reward:added". */
  async addReward(): Promise<void> {
    // Imported on demand, so the editor's code is loaded when it is first needed and not with the
    // page.
    const { CreateRewardComponent } = await import('./create-reward.component');
    // No reward is passed, and that is what makes the editor start with an empty model and create
    // a record.
    const modal = await this.modals.create({
      component: CreateRewardComponent,
      htmlAttributes: { 'aria-label': 'Create Reward' },
    });
    // If the transactions are showing, no rewards list is there to hear the event; the list
    // created on the next switch loads its own rows.
    await modal.present();
  }
}
