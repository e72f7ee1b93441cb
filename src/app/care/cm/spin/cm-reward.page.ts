/*
 * Lets a member spend tickets on one spin and shows the prize the server drew. On init the page
 * loads prizes, facility and user side by side; eligibility and history follow once there is a
 * user. start() turns the wheel while the create request runs, then hands the drawn index to the
 * wheel, whose stop callback leads to finish(). A failed request returns the page to its starting
 * state, whereas a reply makes the spent tickets final. finish() is the common end of both winning
 * paths and fills history, title and, for a physical prize, the address dialog.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { pictureAddress } from '../../../core/alerts/safe-url';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { DEPLOYMENT_SETTINGS } from '../../../core/config/config.tokens';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { Facility } from '../../../core/facility/facility.model';
import {
  CmReward,
  CmTransaction,
  CmTransactionRecord,
  truthValue,
} from '../../../core/models/cm-transaction.model';
import { sameId } from '../../../core/models/json-api';
import { WINDOW } from '../../../core/platform/browser.tokens';
import { CmTransactionsService } from '../../../core/rest/cm-transactions.service';
import { RewardsService } from '../../../core/rest/rewards.service';
import { StorageService } from '../../../core/storage/storage.service';
import { User, spendablePoints } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { UsersService } from '../../../core/user/users.service';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { transactionDay } from '../../../shell/cm-transaction/cm-transaction-detail.component';
import { PhysicalAddressDialogComponent } from '../physical-address-dialog.component';
import { RewardShare } from '../../../shell/cm-transaction/reward-share';
import { SpinWheel, WHEEL_CLOCK, slideIndexAt } from './spin-wheel';

/**
 * Used when the failed create request brings no message fit to show, for example on a 500 or a 422
 * without a body.
 */
export const SPIN_FAILED_MESSAGE = 'Something has gone wrong. Try again later.';

/** What a slide shows: the reward of a loop position, re-made on each change so its flip runs again. */
interface Slide {
  /**
   * The template tracks slides by this key. A new key makes a new element, and that restarts the
   * CSS flip even when the same reward comes up twice.
   */
  key: number;
  reward: CmReward | null;
  /**
   * Length of the flip animation; 0 shows the slide at once.
   */
  ms: number;
}

/** Spin to win: one spin per visit, the prize is the one the server drew. */
@Component({
  selector: 'app-cm-reward',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    TovendalIconComponent,
    PhysicalAddressDialogComponent,
  ],
  providers: [RewardShare],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Reward" /></ion-header>
    <ion-content class="ion-padding">
      <main class="page" data-testid="cm-reward-page">
        <div class="heading">
          <h1><tovendal-icon name="star" /> Rewards</h1>
          <button type="button" class="info" aria-label="About rewards" (click)="showModal()">
            <tovendal-icon name="info-with-circle" />
          </button>
        </div>
        @if (availablePoints() !== 0) {
          <p class="tickets" data-testid="cm-reward-tickets">
            <tovendal-icon name="ticket" /> {{ availablePoints() }} Tickets
          </p>
        }
        <section class="wheel-area" aria-label="Prize wheel">
          <div class="wheel" [class.-turning]="isSpinning()">
            @if (rewards().length > 1 || offWheelReward()) {
              @for (slide of slides(); track slide.key) {
                <div class="slide" [style.animation-duration.ms]="slide.ms" aria-hidden="true">
                  @if (pictureOf(slide.reward); as src) {
                    <img [src]="src" alt="" />
                  } @else {
                    <span class="slide-name">{{ slide.reward?.name }}</span>
                  }
                </div>
              }
            }
            <img
              class="start-picture"
              [class.-hidden]="isSpinning()"
              [src]="startPicture"
              alt=""
              aria-hidden="true"
            />
          </div>
          <p class="sr-only" aria-live="polite">{{ liveText() }}</p>
          @if (!rewardTitle()) {
            <ion-button
              class="start"
              [class.-spinning]="isSpinning()"
              [disabled]="isSpinning() || !canRedeemCmTransaction() || rewards().length < 2"
              (click)="start()"
              data-testid="cm-reward-start"
              >Start!</ion-button
            >
          } @else {
            <div class="result" data-testid="cm-reward-result">
              <h2>Congrats! You earned<br />{{ rewardTitle() }}</h2>
              @if (transaction()?.reward?.description) {
                <p>{{ transaction()?.reward?.description }}</p>
              }
              <ion-button [disabled]="share.posted()" (click)="createPost()" data-testid="cm-share">{{
                share.posted() ? 'Shared!' : 'Share with your peers!'
              }}</ion-button>
            </div>
          }
        </section>
        <h2 class="divider">History</h2>
        @if (transactions().length) {
          <ul class="history" data-testid="cm-reward-history">
            @for (row of transactions(); track row.id) {
              <li data-testid="cm-reward-history-row">
                @if (pictureOf(row.reward); as src) {
                  <img [src]="src" alt="" />
                }
                <span class="name">{{ row.reward?.name }}</span>
                <span class="date">{{ day(row) }}</span>
              </li>
            }
          </ul>
        }
      </main>
      <physical-address-dialog [user]="user()" />
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 640px;
      margin: 0 auto;
    }
    .heading {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    h1 {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0;
      font-size: 22px;
    }
    .info {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .tickets {
      display: flex;
      align-items: center;
      gap: 6px;
      font-weight: 600;
    }
    .wheel-area {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
    }
    .wheel {
      position: relative;
      width: min(260px, 70vw);
      aspect-ratio: 1;
      perspective: 900px;
    }
    .slide,
    .start-picture {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 16px;
      background: #f6f1ff;
      overflow: hidden;
    }
    .slide img,
    .start-picture {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .slide {
      backface-visibility: hidden;
      animation-name: flip;
      animation-timing-function: linear;
      animation-fill-mode: both;
    }
    .slide-name {
      padding: 12px;
      font-weight: 700;
      text-align: center;
    }
    @keyframes flip {
      from {
        transform: rotateY(-180deg);
        box-shadow: inset 40px 0 40px -20px rgba(0, 0, 0, 0.35);
      }
      to {
        transform: rotateY(0deg);
        box-shadow: none;
      }
    }
    .start-picture {
      transition: opacity 0.35s ease;
    }
    .start-picture.-hidden {
      opacity: 0;
    }
    @media (prefers-reduced-motion: reduce) {
      .slide {
        animation: none;
      }
      .start-picture {
        transition: none;
      }
    }
    .start {
      min-width: 160px;
    }
    .start.-spinning {
      --border-color: #999;
      opacity: 0.6;
    }
    .result {
      text-align: center;
    }
    .divider {
      margin: 24px 0 8px;
      padding-bottom: 4px;
      border-bottom: 1px solid #ddd;
      font-size: 16px;
    }
    .history {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .history li {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 0;
      border-bottom: 1px solid #eee;
    }
    .history img {
      width: 44px;
      height: 44px;
      border-radius: 8px;
      object-fit: cover;
    }
    .history .name {
      flex: 1;
      // a name of one long word wraps instead of pushing the date off the screen
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .history .date {
      flex-shrink: 0;
      color: #555;
      font-size: 14px;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class CmRewardPage implements OnInit {
  private readonly rewardsService = inject(RewardsService);
  private readonly cmTransactionsProvider = inject(CmTransactionsService);
  private readonly facilities = inject(FacilitiesService);
  private readonly users = inject(UsersService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  private readonly storage = inject(StorageService);
  private readonly win = inject(WINDOW);
  private readonly clock = inject(WHEEL_CLOCK);
  readonly share = inject(RewardShare);
  /**
   * Sits outside any condition in the template, so it is there as soon as the page has rendered
   * and finish() can open it.
   */
  private readonly addressDialog = viewChild.required(PhysicalAddressDialogComponent);

  readonly startPicture = inject(DEPLOYMENT_SETTINGS).cdnUrl + 'assets/cm-reward-default.png';

  readonly rewards = signal<CmReward[]>([]);
  readonly transactions = signal<CmTransactionRecord[]>([]);
  /**
   * Filled when the reply arrives, while the wheel may still be turning. The prize counts as
   * revealed once rewardTitle is set, so code that shows it must check the title too.
   */
  readonly transaction = signal<CmTransactionRecord | null>(null);
  private readonly session = inject(SessionStore);
  // the store's: a reload of the user or a facility switch reaches the page at once
  readonly user = this.session.user;
  readonly facility = this.session.facility;
  /**
   * A separate count, set on load and lowered by a spin. It is not computed from the user, so a
   * reload of the user alone does not change it.
   */
  readonly availablePoints = signal(0);
  readonly canRedeemCmTransaction = signal(false);
  /**
   * Goes back to false only when the create request fails. After a won spin it stays true, and
   * that is what limits a visit to one spin.
   */
  readonly isSpinning = signal(false);
  /**
   * Empty until the wheel has stopped; a name here replaces the start button with the result.
   */
  readonly rewardTitle = signal('');
  /** a won reward the loaded slides do not hold: shown alone once the reply is in */
  readonly offWheelReward = signal<CmReward | null>(null);
  readonly slides = signal<Slide[]>([]);

  /**
   * Text for screen readers, since the slides themselves are hidden from them. The prize takes
   * precedence because isSpinning is still true after a win.
   */
  readonly liveText = computed(() =>
    this.rewardTitle() ? `Congrats! You earned ${this.rewardTitle()}` : this.isSpinning() ? 'Spinning…' : '',
  );

  /**
   * Built on the first spin and kept for another try after a failure, so its size stays that of
   * the prize list at that first spin.
   */
  private wheel: SpinWheel | null = null;
  private slideKey = 0;

  constructor() {
    // Keeps a turning wheel from driving slides after the member leaves. There is no wheel before
    // the first spin, hence the optional call.
    inject(DestroyRef).onDestroy(() => this.wheel?.pause());
  }

  /**
   * The loads are not awaited and each reports its own failure, so one that fails does not block
   * the others. Without a user, eligibility stays false and the start button stays disabled.
   */
  ngOnInit(): void {
    void this.loadAllRewards();
    void this.loadFacility();
    void this.loadCurrentUser().then((user) => {
      if (!user) return;
      void this.setCmTransactionEligibility(user);
      void this.loadAllTransactions(user);
    });
  }

  async loadAllRewards(): Promise<void> {
    try {
      const list = await firstValueFrom(this.rewardsService.index<CmReward[]>({ scope: 'inStock' }));
      // A reply that is not a list counts as no prizes, which keeps start() blocked.
      this.rewards.set(Array.isArray(list) ? list : []);
      // Puts a still slide in place before any spin; the template draws it when there is more than
      // one prize.
      this.showSlide(1, 0);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async loadFacility(): Promise<void> {
    try {
      // The result is dropped here because the page reads the facility from the session store.
      await this.facilities.getCurrent();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async loadCurrentUser(): Promise<User | null> {
    // Takes the user already in the session and sends no request. With none, the count stays 0 and
    // the ticket line stays hidden.
    const user = this.session.user();
    if (user) this.availablePoints.set(spendablePoints(user));
    return user;
  }

  async setCmTransactionEligibility(user: User): Promise<void> {
    try {
      const checked = await this.users.checkCanRedeemCmTransaction(user);
      // Anything but a plain true counts as not eligible, and a failed check leaves the earlier
      // value standing.
      this.canRedeemCmTransaction.set(checked.canRedeemCmTransaction === true);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async loadAllTransactions(user: User): Promise<void> {
    try {
      const list = await firstValueFrom(
        this.cmTransactionsProvider.index<CmTransactionRecord[]>({
          scope: `ofUser|${user.id}`,
          include: 'reward',
          limit: 10,
          sort: 'created_at,desc',
        }),
      );
      // a spin that ended before the history arrived stays on top
      const won = this.rewardTitle() ? this.transaction() : null;
      const rows = Array.isArray(list) ? list : [];
      // The server's list may already contain the new spin. Dropping that row before adding the
      // won one keeps ids unique, as the template's tracking needs: 60 won and [60, 50] loaded
      // gives [60, 50].
      this.transactions.set(won ? [won, ...rows.filter((t) => !sameId(t.id, won.id))] : rows);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** Tickets one spin costs. */
  pointsNeeded(): number {
    // Falls back to the default price while no facility is loaded.
    return this.facility()?.cmPointsNeededToRedeem() ?? Facility.defaultCmPointsNeededToRedeem;
  }

  /** One spin: the wheel turns at once, and stops on what the server drew. */
  async start(): Promise<void> {
    const user = this.user();
    const rewards = this.rewards();
    // The checks repeat the button's disabled state for calls that do not come through it. No
    // await lies between this line and setting isSpinning, so a quick second click finds the flag
    // already set and cannot send a second request.
    if (this.isSpinning() || !user || !this.canRedeemCmTransaction() || rewards.length < 2) return;
    this.isSpinning.set(true);
    // The wheel reports through two callbacks: one for each move with its duration, one for the
    // final position. It knows the number of prizes, not the prizes themselves.
    this.wheel ??= new SpinWheel(
      rewards.length,
      (move) => this.showSlide(move.position, move.ms),
      (position) => this.stop(position),
      this.clock,
    );
    if (!this.reducedMotion()) this.wheel.start();
    // Runs beside the spin without holding it up. A failure is reported and does not stop the
    // create request.
    void this.users
      .checkCanRedeemCmTransaction(user)
      .catch((error: unknown) => ErrorReporter.exception(error));

    let created: CmTransactionRecord;
    try {
      // The one call inside the try block, so the path that offers another try is taken only when
      // creating the transaction failed.
      created = await this.createTransaction(user);
    } catch (error) {
      // The wheel object is kept, and clearing the flag enables the button again. Points were not
      // touched yet, so there is nothing to give back.
      this.wheel.pause();
      this.isSpinning.set(false);
      void this.tovendal.failure(error, SPIN_FAILED_MESSAGE, { fallbackOnServerFault: true });
      return;
    }
    // from here the tickets are spent: a later failure is no failed spin
    this.transaction.set(created);
    this.events.publish(EventTopic.CmTransactionCreated, created);
    const cost = this.pointsNeeded();
    // Never drops below zero: 900 points at a cost of 1000 show 0, not -100.
    this.availablePoints.update((points) => Math.max(0, points - cost));
    // Number() makes a missing value 0 and a numeric string a number, so that '100' plus 1000 is
    // 1100 and not '1001000'. The user is changed in place, which notifies no signal; this is why
    // the visible count is updated separately.
    user.spent_points = Number(user.spent_points ?? 0) + cost;
    // Not awaited, so a slow or failing save does not delay the prize.
    void this.users.saveMe(user).catch((error: unknown) => ErrorReporter.exception(error));

    // Searches the list taken at the start of the spin. With prizes 1, 2 and 3, a drawn reward_id
    // of 2 gives index 1; -1 means the wheel has no such prize.
    const index = rewards.findIndex((reward) => sameId(reward.id, created.reward_id));
    if (index < 0) {
      // the prize is not on the wheel: stop and show the reply's own reward
      this.offWheelReward.set(created.reward ?? null);
      // No result is set on this path, so the stop callback cannot be relied on and finish() is
      // called directly.
      this.wheel.pause();
      this.finish();
      return;
    }
    // Gives the wheel its target. With motion on, the wheel ends through the stop callback, so
    // start() may settle before the prize is shown.
    this.wheel.setResult(index);
    // With reduced motion the wheel was never started, so it is told to stop at the result without
    // turning.
    if (this.reducedMotion()) this.wheel.stopNow();
  }

  createTransaction(user: User): Promise<CmTransactionRecord> {
    const model = CmTransaction.createModel();
    model.points_spent = this.pointsNeeded();
    model.user_id = user.id;
    // Rejects on a failed request and also when the stream completes without a value; start()
    // treats both as a failed spin.
    return firstValueFrom(this.cmTransactionsProvider.create<CmTransactionRecord>({ data: model }));
  }

  createPost(): Promise<void> {
    return this.share.createPost(this.transaction());
  }

  async showModal(): Promise<void> {
    try {
      // Loads the intro's code on the first click, not with the page. A failed load lands in the
      // same catch as a failure of the dialog.
      const { showCmIntro } = await import('../../../shell/cm-intro/cm-intro.component');
      await showCmIntro(this.modals, this.storage);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * On null the template shows the reward's name on the slide, and the history row goes without a
   * picture.
   */
  protected pictureOf(reward: CmReward | null | undefined): string | null {
    return pictureAddress(reward?.image);
  }

  protected day(row: CmTransactionRecord): string {
    return transactionDay(row.created_at);
  }

  /**
   * Replaces the previous slide, so there is one at a time. The position counts along the wheel's
   * loop and is mapped to an index in the prize list; where no prize matches, the slide is empty.
   */
  private showSlide(position: number, ms: number): void {
    const rewards = this.rewards();
    const reward = rewards[slideIndexAt(position, rewards.length)] ?? null;
    this.slides.set([{ key: ++this.slideKey, reward, ms }]);
  }

  /**
   * Called by the wheel with its final position. The last slide appears without a flip before the
   * prize is announced.
   */
  private stop(position: number): void {
    this.showSlide(position, 0);
    this.finish();
  }

  private finish(): void {
    const won = this.transaction();
    // Nothing is announced without a transaction, which is why start() stores it before it lets
    // the wheel stop.
    if (!won) return;
    const offWheel = this.offWheelReward();
    // Replaces whatever slide the paused wheel left behind, so picture and title show the same
    // prize.
    if (offWheel) this.slides.set([{ key: ++this.slideKey, reward: offWheel, ms: 0 }]);
    // Adds the prize on top and removes a row with the same id, in case the history arrived during
    // the spin and already held it.
    this.transactions.update((rows) => [won, ...rows.filter((t) => !sameId(t.id, won.id))]);
    this.rewardTitle.set(won.reward?.name ?? '');
    // Opened last and not awaited, so the result is on the page regardless of how the address
    // dialog ends.
    if (truthValue(won.reward?.is_physical)) void this.addressDialog().display();
  }

  private reducedMotion(): boolean {
    // Where matchMedia does not exist the whole chain gives undefined, which counts as no wish for
    // reduced motion. The setting is read anew at each call.
    return !!this.win.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  }
}
