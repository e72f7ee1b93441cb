/*
 * Shows a button with the member's point count while the facility setting, the signed-in user and
 * the user's team preference together allow it. On start it waits for the current facility, runs
 * the redemption check and fills the count; after that it repeats the check for each points event
 * on the bus. User and facility are signals of the session store, so the button comes and goes as
 * they change. A tap opens either the introduction or the profile view, depending on a stored
 * mark.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { FeatureFlag } from '../../core/facility/feature-flag';
import { SessionStore } from '../../core/session/session.store';
import { StorageService } from '../../core/storage/storage.service';
import { ViewStateKey } from '../../core/storage/storage-key';
import { spendablePoints } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/** The member's spendable Tickets; the first tap introduces rewards, later taps open the profile view. */
@Component({
  selector: 'home-cm-status',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (cmEnabled()) {
      <button type="button" class="chip" (click)="showModal()" data-testid="home-cm-status">
        <tovendal-icon name="ticket" color="black" />
        <span>{{ spendablePoints() ?? '' }} Tickets</span>
      </button>
    }
  `,
  styles: `
    .chip {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      padding: 6px 12px;
      border: 1px solid #d6d6d6;
      border-radius: 16px;
      background: #fff;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class HomeCmStatusComponent implements OnInit {
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly events = inject(EventsService);
  private readonly storage = inject(StorageService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  private readonly session = inject(SessionStore);

  readonly currentUser = this.session.user;
  readonly facility = this.session.facility;
  readonly spendablePoints = signal<number | null>(null);
  /**
   * All three conditions must hold. A missing link in the preferences chain gives undefined, which
   * the double negation turns into false.
   */
  readonly cmEnabled = computed(
    () =>
      !!this.facility()?.getSetting(FeatureFlag.Cm) &&
      !!this.currentUser() &&
      !!this.currentUser()?.team_preferences?.config?.allow_cm,
  );

  async ngOnInit(): Promise<void> {
    try {
      await this.setFacility();
    } catch (error) {
      // When the facility cannot be had, the start ends here: the count stays null, which the
      // button shows as an empty string, and no points event is listened for.
      ErrorReporter.exception(error);
      return;
    }
    await this.initCmData();
    // No injection context is left after the awaits, so takeUntilDestroyed needs the DestroyRef
    // handed in.
    this.events
      .on(EventTopic.CmPointsUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.updatePoints());
  }

  async setFacility(): Promise<void> {
    await this.facilities.getCurrent();
  }

  async initCmData(): Promise<void> {
    if (this.cmEnabled()) await this.setCmTransactionEligibility();
  }

  async updatePoints(): Promise<void> {
    await this.initCmData();
  }

  /** A failed check keeps the count shown. */
  async setCmTransactionEligibility(): Promise<void> {
    const user = this.currentUser();
    if (!user) return;
    try {
      await this.users.checkCanRedeemCmTransaction(user);
      // Two things share this name: the field is the signal being set, the call inside it is the
      // imported function that works out the number from the user.
      this.spendablePoints.set(spendablePoints(user));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async shouldShowModal(): Promise<boolean> {
    if (!this.cmEnabled()) return false;
    // No stored value means the introduction is still due; a truthy one sends the tap on to the
    // profile view.
    return !(await this.storage.get(ViewStateKey.cmIntroViewedAt));
  }

  async showModal(): Promise<void> {
    if (!(await this.shouldShowModal())) {
      await this.nav.navigateForward('user-view');
      return;
    }
    try {
      // The introduction's code is loaded only when it is due. A failed load and a failed opening
      // end in the same catch.
      const { showCmIntro } = await import('../../shell/cm-intro/cm-intro.component');
      await showCmIntro(this.modals, this.storage);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
