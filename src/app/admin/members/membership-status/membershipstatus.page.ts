/*
 * Refreshes the signed-in user when the page opens, then takes one of two paths: a user who
 * already has a team leads to a published status check, and one without leads to a lookup of their
 * access request. Both paths also start the live watcher with the user's id. The card text hangs
 * on `rejected`, which combines the watcher's decision with the looked-up state, so either source
 * alone can switch it. The card body also needs the session's facility, loaded separately and not
 * waited for. A lookup that finds no request sends the user on to choose a team.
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
import { Router } from '@angular/router';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonCardContent } from '@ionic-direct/directives/ion-card-content';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { AccessDecisionWatcher } from '../../../core/realtime/access-decision-watcher.service';
import { User } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { UsersService } from '../../../core/user/users.service';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';

/** What the user's latest request to join says, as far as this page cares. */
type RequestState = 'pending' | 'rejected' | 'none' | 'unknown';

/** Whether the user already belongs to a team, so the shell can take them in. */
export function hasJoinedTeam(user: User): boolean {
  // The count goes through `Number`, so a count sent as text works: '2' gives true, while a
  // missing count becomes 0 and one that is no number compares as false. The second test only
  // rules out null and undefined, so a user with a count of 0 but a current team id still counts
  // as joined.
  return (
    Number(user.team_count ?? 0) > 0 || (user.current_team_id !== null && user.current_team_id !== undefined)
  );
}

/**
 * Tells a user waiting to be let into a team where their request stands, and
 * moves on by itself once staff decide: the shell takes an approved member in,
 * a rejected one sees so here.
 */
@Component({
  selector: 'app-membershipstatus',
  imports: [IonHeader, IonContent, IonCard, IonCardContent, NavbarComponent, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Pending Review" [showBackButton]="false" /></ion-header>
    <ion-content class="ion-padding">
      <h1>Membership Status</h1>
      <ion-card data-testid="membership-status">
        @if (facility(); as shown) {
          <ion-card-content>
            @if (rejected()) {
              <h2 class="status-heading" data-testid="membership-status-heading">
                <tovendal-icon name="cross" color="red" /> Not Approved
              </h2>
              <p>
                Your request to join was not approved. If you think this is a mistake, or wish to ask to join
                another team, please
                <a href="/help" (click)="$event.preventDefault(); emailSupport()">email support.</a>
              </p>
            } @else {
              <h2 class="status-heading" data-testid="membership-status-heading">
                <tovendal-icon name="shield" color="amber" /> In Review
              </h2>
              <p>
                Your request to join is pending. We take the privacy of our members seriously, so all
                membership request must be verified. Typically requests are reviewed within 24 to 48 hours.
              </p>
              <p>
                If you wish to contact someone about your request, please
                <a href="/help" (click)="$event.preventDefault(); emailSupport()">email support.</a>
              </p>
            }
            <p>Thank you,<br />{{ shown.name }}</p>
          </ion-card-content>
        }
      </ion-card>
    </ion-content>
  `,
  styles: `
    .status-heading {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    a {
      color: var(--ion-color-primary-shade, #1a5f8f);
      text-decoration: underline;
    }
  `,
})
export class MembershipstatusPage implements OnInit {
  private readonly session = inject(SessionStore);
  readonly currentUser = this.session.user;
  /**
   * The session's own signal, not a copy: the card body stays empty until it holds a facility,
   * then appears without further work here.
   */
  readonly facility = this.session.facility;
  /**
   * Starts as 'unknown' and is set only by a successful lookup. 'unknown', 'none' and 'pending'
   * all show the In Review text; only 'rejected' changes the card.
   */
  readonly requestState = signal<RequestState>('unknown');

  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly events = inject(EventsService);
  private readonly watcher = inject(AccessDecisionWatcher);
  private readonly router = inject(Router);
  /**
   * Passed to `takeUntilDestroyed` by hand, because `ngOnInit` runs outside an injection context,
   * where that operator could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  /** Rejected live while the page is open, or already when it opened. */
  readonly rejected = computed(
    () => this.watcher.decision() === 'rejected' || this.requestState() === 'rejected',
  );

  /**
   * The resume listener and the facility load start before the first await, so neither depends on
   * the user refresh succeeding.
   */
  async ngOnInit(): Promise<void> {
    // Each return of the app to the foreground asks for a fresh status check, until the page is
    // destroyed.
    this.events
      .on(EventTopic.AppResume)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.events.publish(EventTopic.AccessRequestCheckStatus));
    // Not awaited, so a slow facility reply delays only the card's content and not the status
    // lookup or the watcher.
    void this.loadFacliity();
    let user: User;
    try {
      // The refreshed user decides the branch below, rather than the session's user signal, which
      // may date from before staff made their decision.
      user = await this.users.refreshMe();
    } catch (error) {
      // After a failed refresh there is no user id to watch and no team count to judge, so the
      // page stops here: `requestState` stays 'unknown', and the card reads In Review unless the
      // watcher already holds a rejection.
      ErrorReporter.exception(error);
      return;
    }
    if (!user) return;
    // Someone already in a team must not reach the lookup, since finding no request there would
    // send them to complete-profile.
    if (hasJoinedTeam(user)) this.events.publish(EventTopic.AccessRequestCheckStatus);
    else void this.lookupAccessRequest();
    // Runs for both branches and does not wait for the lookup, so a live decision can arrive while
    // the lookup is still on its way.
    void this.subscribeToMembershipStatusPusherChannel(user);
  }

  async loadFacliity(): Promise<void> {
    await this.facilities.getCurrent();
  }

  subscribeToMembershipStatusPusherChannel(user: User): Promise<void> {
    return this.watcher.watch(user.id);
  }

  /**
   * A user with nothing in review has a team to choose first: that is done on
   * the complete-profile page.
   */
  async lookupAccessRequest(): Promise<void> {
    // A failed lookup is reported and leaves `requestState` as it was, so an error never counts as
    // having no request and never navigates away.
    try {
      const reply = await firstValueFrom(this.users.me({ include: 'accessRequest' }));
      const request = (reply as { access_request?: { status?: string } | null })?.access_request;
      // A missing or null request gives 'none'. Among existing requests only the exact status
      // 'rejected' is singled out; another status, or none given, becomes 'pending'.
      const state: RequestState = !request ? 'none' : request.status === 'rejected' ? 'rejected' : 'pending';
      this.requestState.set(state);
      // The decision is read after the await on purpose: if one came in live during the lookup, an
      // empty reply no longer moves the user to complete-profile. The URL is replaced so that
      // going back does not land on this page again.
      if (state === 'none' && this.watcher.decision() === null) {
        await this.router.navigate(['complete-profile'], { replaceUrl: true });
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * The template cancels the link's default action before calling this, so the help page opens
   * through the router instead of a full browser load of the href.
   */
  emailSupport(): void {
    void this.router.navigate(['help']);
  }
}
