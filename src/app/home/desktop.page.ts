/*
 * Lays out the member's home for wide screens and decides which optional parts appear. Two signals
 * drive the template: one follows the stream service's answer about the community, the other a
 * setting of the current facility. Both are refreshed from the facility stream, subscribed once on
 * init and released with the component. Entering the page also triggers the community guidelines
 * for the signed-in user.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { distinctUntilChanged, filter } from 'rxjs';
import { StreamService } from '../core/entries/stream.service';
import { FacilitiesService } from '../core/facility/facilities.service';
import { Facility } from '../core/facility/facility.model';
import { FeatureFlag } from '../core/facility/feature-flag';
import { CommunityGuidelinesService } from '../core/guidelines/community-guidelines.service';
import { SessionStore } from '../core/session/session.store';
import { NavbarComponent } from '../shell/nav-bar/navbar.component';
import { StreamContentComponent } from '../post-kit/feed/stream-content.component';
import { StreamNewPostComponent } from '../post-kit/new-post-prompt/stream-new-post.component';
import { HomeAppointmentReminderComponent } from './cards/home-appointment-reminder.component';
import { HomeAssessmentComponent } from './cards/home-assessment.component';
import { HomeCarePlansComponent } from './cards/home-care-plans.component';
import { HomeEventsComponent } from './cards/home-events.component';
import { HomeMessengerComponent } from './cards/home-messenger.component';
import { GreetingComponent } from './greeting/greeting.component';
import { HomeMilestoneCounterComponent } from './milestones/home-milestone-counter.component';
import { sameId } from '../core/models/json-api';

/** The member's home for wide screens: cards in two columns, the feed below the main one. */
@Component({
  selector: 'app-desktop',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    StreamNewPostComponent,
    StreamContentComponent,
    GreetingComponent,
    HomeAppointmentReminderComponent,
    HomeMessengerComponent,
    HomeMilestoneCounterComponent,
    HomeCarePlansComponent,
    HomeAssessmentComponent,
    HomeEventsComponent,
  ],
  template: `
    <ion-header>
      <navbar title="Stream" classes="no-shadow transparent" />
    </ion-header>
    <ion-content>
      <div class="row">
        <aside class="side" aria-label="Today" data-testid="desktop-side">
          <home-appointment-reminder />
          <home-messenger />
        </aside>
        <main class="main" data-testid="desktop-main">
          <greeting />
          @if (communityEnabled()) {
            <stream-new-post />
          }
          <home-milestone-counter />
          @if (cjEnabled()) {
            <home-care-plans />
          }
          <home-assessment [user]="currentUser()" />
          <home-events />
          @defer (on idle) {
            <stream-content [hideNewPost]="true" [communityEnabled]="communityEnabled()" />
          }
        </main>
      </div>
    </ion-content>
  `,
  styles: `
    .row {
      display: flex;
      gap: 16px;
      max-width: 1066px;
      min-height: 100%;
      margin: 0 auto;
    }
    .side {
      flex: 0 0 250px;
      width: 250px;
    }
    .main {
      flex: 1;
      min-width: 0;
    }
    @media (max-width: 768px) {
      .side {
        display: none;
      }
    }
  `,
})
export class DesktopPage implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly stream = inject(StreamService);
  private readonly guidelines = inject(CommunityGuidelinesService);
  private readonly destroyRef = inject(DestroyRef);

  /** The signed-in user as the session store holds it; loaded once if the store has none yet. */
  readonly currentUser = inject(SessionStore).user;
  /**
   * Starts false, so the new-post box stays hidden until the first check answers. The feed below
   * receives the same value as an input.
   */
  readonly communityEnabled = signal(false);
  /**
   * Shows or hides the care plans card, and is false while there is no facility.
   */
  readonly cjEnabled = signal(false);

  /**
   * The destroyRef is passed to takeUntilDestroyed explicitly because ngOnInit runs outside an
   * injection context, where the operator could not find one itself.
   */
  ngOnInit(): void {
    // The community check is repeated only when the facility's id or its enableCommunity setting
    // differs from the last one seen. A reloaded facility with the same id and setting asks
    // nothing, while the same id going from false to true asks again. A failed check leaves the
    // signal at its previous value.
    this.facilities.facility$
      .pipe(
        filter((facility): facility is Facility => !!facility),
        distinctUntilChanged(
          (a, b) =>
            sameId(a.id, b.id) &&
            a.preferences?.settings?.enableCommunity === b.preferences?.settings?.enableCommunity,
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() =>
        this.stream.isCommunityEnabled().then(
          (enabled) => this.communityEnabled.set(enabled),
          () => undefined,
        ),
      );
    // Needs no service call, so it takes every emission, including an empty one: losing the
    // facility turns the care plans off. Setting a signal to the value it already holds causes no
    // redraw. Facility.from supplies the getSetting method used here.
    this.facilities.facility$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((facility) => {
      this.cjEnabled.set(!!facility && !!Facility.from(facility).getSetting(FeatureFlag.UserJourneys));
    });
  }

  /**
   * Ionic calls this each time the page has become the active one, not just on creation. Without a
   * user nothing is asked until the next entry, and a failure to show the guidelines leaves the
   * page usable.
   */
  ionViewDidEnter(): void {
    const user = this.currentUser();
    if (user) void this.guidelines.showGuidelines(user).catch(() => undefined);
  }
}
