/*
 * Holds the state behind a user view's rewards as signals: the feature switch, ticket figures,
 * progress, won rewards and spin eligibility. Its owner calls the loading methods, which write the
 * signals, while the computed figures follow the viewed user by themselves. The progress
 * percentage and colour are not computed, so updateProgress has to run again after the user or the
 * needed tickets change. Failed server reads are reported instead of thrown, and the signals then
 * show what is still known.
 */
import { Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { FeatureFlag } from '../../core/facility/feature-flag';
import { asList } from '../../core/http/list-reply';
import { CmTransactionRecord } from '../../core/models/cm-transaction.model';
import { CmTransactionsService } from '../../core/rest/cm-transactions.service';
import { SessionStore } from '../../core/session/session.store';
import { StorageService } from '../../core/storage/storage.service';
import { ViewStateKey } from '../../core/storage/storage-key';
import { User, spendablePoints } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import {
  USER_VIEW_TEXT,
  progressColour,
  redeemButtonText,
  splitTransactions,
  ticketFigure,
} from './user-view-rules';

/** What the rewards read of the page: the viewed user and who looks. */
export interface RewardsViewer {
  /**
   * Signals instead of plain values, so the computed figures run again when the viewed user
   * changes; null means there is no user yet, and the loaders that need one return early.
   */
  user: Signal<User | null>;
  isSelf: Signal<boolean>;
  isSuperAdmin: Signal<boolean>;
}

/**
 * The rewards of one user view: the member's won rewards, whether the viewer may spin now, and
 * the progress towards the next spin. Made by the page while it is created, so it hears new
 * transactions from the start and stops with the page.
 */
export class UserViewRewards {
  private readonly users = inject(UsersService);
  private readonly cmTransactions = inject(CmTransactionsService);
  private readonly facilities = inject(FacilitiesService);
  private readonly storage = inject(StorageService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly tovendal = inject(TovendalService);
  private readonly session = inject(SessionStore);

  /**
   * The session's own signal, not a copy, so a read after getCurrent() sees what the session holds
   * by then.
   */
  readonly facility = this.session.facility;
  /** the rewards switch has been read from the facility */
  private facilityRead = false;
  readonly cmIsEnabledForFacility = signal(false);
  /**
   * Begins at the default so that the progress and button text have a target before the facility
   * is read.
   */
  readonly cmPointsNeeded = signal(Facility.defaultCmPointsNeededToRedeem);
  /**
   * False until a check says yes, and false again while a new check runs.
   */
  readonly canRedeemCmTransaction = signal(false);
  /** the server could not say whether a spin is allowed: that is not a "come back later" */
  readonly eligibilityFailed = signal(false);
  readonly transactions = signal<CmTransactionRecord[]>([]);
  readonly instantTransactions = signal<CmTransactionRecord[]>([]);
  readonly percent = signal(0);
  readonly backgroundColor = signal(progressColour(0));
  /**
   * A computed callback first runs when it is read, after the constructor has set view, so a field
   * initialiser may refer to it.
   */
  readonly spendable = computed(() => spendablePoints(this.view.user()));
  /**
   * A total of 12 with 5 spent gives 7; 3 with 5 spent gives 0, as does a missing user.
   */
  readonly tickets = computed(() =>
    ticketFigure(this.view.user()?.total_points, this.view.user()?.spent_points),
  );
  /**
   * Reaching the target exactly is enough, the same bound the button text uses: with 10 needed, 10
   * can redeem, and 7 reads "Just 3 more tickets to go!".
   */
  readonly canRedeemPoints = computed(() => this.spendable() >= this.cmPointsNeeded());
  readonly redeemButtonText = computed(() => redeemButtonText(this.spendable(), this.cmPointsNeeded()));

  /**
   * Must be constructed in an injection context, such as a component's field initialiser: both
   * inject() and takeUntilDestroyed() without an argument throw outside one.
   */
  constructor(private readonly view: RewardsViewer) {
    inject(EventsService)
      .on(EventTopic.CmTransactionCreated)
      .pipe(takeUntilDestroyed())
      .subscribe((transaction) => {
        if (!transaction) return;
        // A new array goes in front, matching the newest-first order that loadAllTransactions asks
        // for.
        this.transactions.update((list) => [transaction, ...list]);
        // A new transaction can change the answer, so eligibility is asked again; the call handles
        // its own errors and need not be awaited.
        void this.setCmTransactionEligibility();
      });
  }

  async loadAllTransactions(): Promise<void> {
    const id = this.view.user()?.id;
    // Without an id there is nobody to ask about, and the lists keep what they had.
    if (id === undefined) return;
    try {
      // The reward must be included because the split reads its instant mark. The limit of 10
      // applies before the split, so both lists share those ten.
      const reply = await firstValueFrom(
        this.cmTransactions.index({
          scope: `ofUser|${id}`,
          include: 'reward',
          limit: 10,
          sort: 'created_at,desc',
        }),
      );
      // A reward marked 0 or false lands in earned, 1 or true in instant; a transaction without a
      // reward lands in neither.
      const { earned, instant } = splitTransactions(asList<CmTransactionRecord>(reply));
      this.transactions.set(earned);
      this.instantTransactions.set(instant);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async setCmTransactionEligibility(): Promise<void> {
    // Both flags are cleared before the first await, so an old answer cannot be used while the new
    // check is under way.
    this.canRedeemCmTransaction.set(false);
    this.eligibilityFailed.set(false);
    const user = this.view.user();
    // Somebody else's profile never reaches the server here, and the spin stays closed.
    if (!user || !this.view.isSelf()) return;
    try {
      const checked = await this.users.checkCanRedeemCmTransaction(user);
      // Only a literal true opens the spin; a missing field counts as no.
      this.canRedeemCmTransaction.set(checked.canRedeemCmTransaction === true);
    } catch (error) {
      ErrorReporter.exception(error);
      this.eligibilityFailed.set(true);
    }
  }

  async setCurrentFacility(): Promise<void> {
    try {
      await this.facilities.getCurrent();
    } catch (error) {
      ErrorReporter.exception(error);
      // Leaves facilityRead false, so shouldShowModal will try the read for itself.
      return;
    }
    this.facilityRead = true;
    this.setCmIsEnabledForFacility(true);
    this.cmPointsNeeded.set(
      this.facility()?.cmPointsNeededToRedeem() ?? Facility.defaultCmPointsNeededToRedeem,
    );
  }

  /**
   * The facility setting is required in each case. Beyond it, the signed-in user's own team
   * preference is enough, or being a super admin when superAdminsToo is true. The preference comes
   * from the session, not from the viewed user.
   */
  setCmIsEnabledForFacility(superAdminsToo: boolean): void {
    const on = !!this.facility()?.getSetting(FeatureFlag.Cm);
    const allowed = !!this.session.user()?.team_preferences?.config?.allow_cm;
    this.cmIsEnabledForFacility.set(on && (allowed || (superAdminsToo && this.view.isSuperAdmin())));
  }

  async shouldShowModal(): Promise<void> {
    if (!this.view.isSelf()) return;
    if (!this.facilityRead) {
      try {
        await this.facilities.getCurrent();
        // Passing false means that on this path a super admin without the team preference is not
        // shown the intro.
        this.setCmIsEnabledForFacility(false);
      } catch (error) {
        ErrorReporter.exception(error);
        return;
      }
    }
    // Storage is asked only when the feature is on, and a stored viewing mark keeps the intro from
    // opening again.
    if (this.cmIsEnabledForFacility() && !(await this.storage.get(ViewStateKey.cmIntroViewedAt)))
      await this.showModal();
  }

  async showModal(): Promise<void> {
    try {
      // Imported on demand, inside the try, so a failed load of the code is reported like a failed
      // opening.
      const { showCmIntro } = await import('../../shell/cm-intro/cm-intro.component');
      await showCmIntro(this.modals, this.storage);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  updateProgress(): void {
    // With 5 of 20 tickets this is 25, which already takes the second colour. It is not capped: 30
    // of 20 gives 150.
    const percent = (this.spendable() / this.cmPointsNeeded()) * 100;
    this.percent.set(percent);
    this.backgroundColor.set(progressColour(percent));
  }

  async openCmReward(): Promise<void> {
    if (this.canRedeemCmTransaction()) {
      void this.nav.navigateForward('cm-reward');
      return;
    }
    // Tested before the "come back later" dialog because a failed check also leaves
    // canRedeemCmTransaction false, and the member should not be told of a recent spin that nobody
    // confirmed.
    if (this.eligibilityFailed()) {
      void this.tovendal.alert(USER_VIEW_TEXT.eligibilityFailed);
      // asked again, so the next press has an answer
      void this.setCmTransactionEligibility();
      return;
    }
    await this.tovendal.dialog({
      header: 'Come back later!',
      message: 'You have recently redeemed tickets for a reward. Please come back later to spin again!',
      buttons: ['OK'],
    });
  }

  async openTransactionModal(transaction: CmTransactionRecord): Promise<void> {
    try {
      const { CmTransactionDetailComponent } =
        await import('../../shell/cm-transaction/cm-transaction-detail.component');
      // The user is read when the modal is created, so later changes to the signal do not reach
      // these props.
      const modal = await this.modals.create({
        component: CmTransactionDetailComponent,
        componentProps: { transaction, user: this.view.user() },
        htmlAttributes: { 'aria-label': 'Reward' },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async openCmRewardListModal(): Promise<void> {
    try {
      const { CmRewardListComponent } = await import('./cm-reward-list.component');
      const modal = await this.modals.create({
        component: CmRewardListComponent,
        htmlAttributes: { 'aria-label': 'Available Rewards' },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
