/*
 * Runs the start page with its two tabs, the member's own day and the community feed. One watch on
 * the facility picks the opening tab and checks whether the community is on, a second one decides
 * on care journeys, and the user is loaded beside them and read from the session store. A press or
 * arrow key goes through toggleTab, which swaps the scroll offsets and then announces the change
 * on the event bus. Refreshing also goes over the bus: the page publishes the pull, and the cards
 * or the feed do the loading.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonRefresher } from '@ionic-direct/directives/ion-refresher';
import { IonRefresherContent } from '@ionic-direct/directives/ion-refresher-content';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { distinctUntilChanged, filter } from 'rxjs';
import { GaService } from '../core/analytics/ga.service';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../core/constants/analytics.constants';
import { StreamService } from '../core/entries/stream.service';
import { FacilitiesService } from '../core/facility/facilities.service';
import { Facility } from '../core/facility/facility.model';
import { FeatureFlag } from '../core/facility/feature-flag';
import { CommunityGuidelinesService } from '../core/guidelines/community-guidelines.service';
import { SessionStore } from '../core/session/session.store';
import { UsersService } from '../core/user/users.service';
import { MainMenuButtonComponent } from '../shell/nav-bar/main-menu-button.component';
import { MessagesButtonComponent } from '../shell/nav-bar/messages-button.component';
import { NavbarComponent } from '../shell/nav-bar/navbar.component';
import { TwoFactorPromptComponent } from '../shell/two-factor-prompt/two-factor-prompt.component';
import type { CompletableEvent } from '../post-kit/feed/stream-content.component';
import { StreamContentComponent } from '../post-kit/feed/stream-content.component';
import { StreamNewPostComponent } from '../post-kit/new-post-prompt/stream-new-post.component';
import { HomeAppointmentReminderComponent } from './cards/home-appointment-reminder.component';
import { HomeAssessmentComponent } from './cards/home-assessment.component';
import { HomeCarePlansComponent } from './cards/home-care-plans.component';
import { HomeEventsComponent } from './cards/home-events.component';
import { HomeMessengerComponent } from './cards/home-messenger.component';
import { GreetingComponent } from './greeting/greeting.component';
import { HomeCommunityCalloutComponent } from './home-community-callout.component';
import { HomeTab } from './home-tab';
import { HomeMilestoneCounterComponent } from './milestones/home-milestone-counter.component';
import { HomeResourcesComponent } from '../post-kit/resources/home-resources.component';
import { sameId } from '../core/models/json-api';

/** What the facility watch compares: a value equal in all three is skipped. */
export function sameHomeFacility(a: Facility | null, b: Facility | null): boolean {
  // With one side missing, the two are equal only if both are null.
  if (!a || !b) return a === b;
  // Puts a missing setting and a null one on the same footing. The double equals further down is
  // loose on purpose of the comparison too: 1 matches true, while enableCommunity is compared
  // strictly.
  const loosely = (value: unknown) => (value === undefined ? null : value);
  return (
    sameId(a.id, b.id) &&
    a.preferences?.settings?.enableCommunity === b.preferences?.settings?.enableCommunity &&
    loosely(a.preferences?.settings?.homeTabDefaultForYou) ==
      loosely(b.preferences?.settings?.homeTabDefaultForYou)
  );
}

/** Completes a pull-to-refresh control when the For You cards have had their moment. */
export const FOR_YOU_REFRESH_MS = 800;

/** The member's landing page: For You (their own day) and Connect (the community feed). */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    NavbarComponent,
    MessagesButtonComponent,
    MainMenuButtonComponent,
    TwoFactorPromptComponent,
    StreamNewPostComponent,
    StreamContentComponent,
    GreetingComponent,
    HomeAppointmentReminderComponent,
    HomeMilestoneCounterComponent,
    HomeCarePlansComponent,
    HomeMessengerComponent,
    HomeAssessmentComponent,
    HomeResourcesComponent,
    HomeEventsComponent,
    HomeCommunityCalloutComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly stream = inject(StreamService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly guidelines = inject(CommunityGuidelinesService);
  private readonly destroyRef = inject(DestroyRef);

  readonly tabs = HomeTab;
  readonly content = viewChild(IonContent);
  readonly activeTab = signal<HomeTab>(HomeTab.home);
  /**
   * Holds the facility's choice, not the tab now shown: it fixes the order of the tabs, which
   * therefore does not change when the member switches.
   */
  readonly defaultTabForYou = signal(true);
  readonly communityEnabled = signal(false);
  readonly cjEnabled = signal(false);
  /** The signed-in user as the session store holds it: a reload reaches the page at once. */
  readonly currentUser = inject(SessionStore).user;
  readonly loadingUser = signal(false);
  /** the current user could not be had: the page offers to try again */
  readonly userFailed = signal(false);
  /**
   * The offset each tab was left at, kept as long as this page instance lives. It is a plain
   * object because no template update has to follow from it.
   */
  readonly scrollPositions: Record<HomeTab, number> = { forYou: 0, community: 0 };

  ngOnInit(): void {
    this.setupFacilityObservable();
    void this.loadCurrentUser();
  }

  async loadCurrentUser(): Promise<void> {
    this.userFailed.set(false);
    // The indicator is for a page with nobody to show; with a user already in the store the reload
    // runs quietly.
    if (!this.currentUser()) this.loadingUser.set(true);
    try {
      // The returned user is not used here, since the page reads currentUser from the session
      // store.
      await this.users.userOrReload();
    } catch {
      this.userFailed.set(true);
    } finally {
      this.loadingUser.set(false);
    }
  }

  /** The facility's default tab, and whether the community and care journeys are on. */
  setupFacilityObservable(): void {
    this.facilities.facility$
      .pipe(
        filter((facility): facility is Facility => !!facility),
        distinctUntilChanged((a: Facility, b: Facility) => sameHomeFacility(a, b)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((facility) => {
        // A failed check leaves communityEnabled as it was, which is false before the first
        // success.
        this.stream.isCommunityEnabled().then(
          (enabled) => this.communityEnabled.set(enabled),
          () => undefined,
        );
        // Does not wait for the community check. It runs for each facility that gets past the
        // comparison, so such a change also replaces a tab the member had picked.
        this.selectCorrectTab(facility);
      });
    // care journeys follow the facility too, so a facility known only later still shows them
    this.facilities.facility$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((facility) => {
      // Null is let through here, unlike in the watch above, so losing the facility switches care
      // journeys off again.
      this.cjEnabled.set(!!facility && !!Facility.from(facility).getSetting(FeatureFlag.UserJourneys));
    });
  }

  selectCorrectTab(facility: Facility): void {
    // Only a truthy setting opens For You; without one the community tab opens, although the
    // signals start out on For You until a facility is known.
    const forYou = !!facility.preferences?.settings?.homeTabDefaultForYou;
    this.defaultTabForYou.set(forYou);
    this.activeTab.set(forYou ? HomeTab.home : HomeTab.stream);
  }

  ionViewDidEnter(): void {
    // Ionic calls this hook each time the page is entered, also on a return to a page it kept,
    // whereas ngOnInit runs once. A failure is dropped here, as the retry belongs to
    // loadCurrentUser.
    void this.users
      .userOrReload()
      .then((user) => this.guidelines.showGuidelines(user))
      .catch(() => undefined);
  }

  async toggleTab(tab: HomeTab): Promise<void> {
    const content = this.content();
    const scroller = await content?.getScrollElement().catch(() => null);
    // Must come before activeTab changes, because the offset belongs to the tab being left.
    // Leaving forYou at 420 stores 420 there and scrolls community to its own 0; the way back
    // restores 420. Without a scroll element 0 is stored.
    this.scrollPositions[this.activeTab()] = scroller?.scrollTop ?? 0;
    this.activeTab.set(tab);
    // The last argument is the duration: 0 jumps to the place without an animation.
    await content?.scrollToPoint(0, this.scrollPositions[tab] ?? 0, 0);
    this.events.publish(EventTopic.HomeTabToggled, tab);
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.HomeTab,
        appEventAction: AnalyticsAction.Toggled,
        appEventLabel: `${tab} Tab`,
      })
      .catch(() => undefined);
  }

  /** Arrow keys, Home and End move between the two tabs. */
  onTabKey(event: KeyboardEvent): void {
    const order = this.tabOrder();
    const at = order.indexOf(this.activeTab());
    let next: number | null = null;
    // Both arrows wrap around. With two tabs, right from place 1 gives (1 + 1) % 2 = 0.
    if (event.key === 'ArrowRight') next = (at + 1) % order.length;
    else if (event.key === 'ArrowLeft') next = (at + order.length - 1) % order.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = order.length - 1;
    if (next === null) return;
    // Reached only for the four handled keys, so the browser does not scroll on them as well,
    // while Tab and the others keep their usual effect.
    event.preventDefault();
    void this.toggleTab(order[next]);
    // The browser clears currentTarget once the event has been dispatched, so it is read in the
    // same turn and toggleTab is not awaited before it.
    const list = (event.currentTarget as HTMLElement | null)?.parentElement;
    list?.querySelector<HTMLElement>(`[data-tab="${order[next]}"]`)?.focus();
  }

  tabOrder(): HomeTab[] {
    return this.defaultTabForYou() ? [HomeTab.home, HomeTab.stream] : [HomeTab.stream, HomeTab.home];
  }

  tabLabel(tab: HomeTab): string {
    return tab === HomeTab.home ? 'For You' : 'Connect';
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop(300);
  }

  doRefresh(event: CompletableEvent): void {
    if (this.activeTab() === HomeTab.home) {
      this.events.publish(EventTopic.HomeRefresh, { event });
      // The cards do not report back when they are done, so the control is closed after a fixed
      // time, whether or not they have finished.
      setTimeout(() => event.target?.complete?.(), FOR_YOU_REFRESH_MS);
      return;
    }
    // No timer here: the event travels along so that the receiver can complete the control when
    // its loading ends.
    this.events.publish(EventTopic.StreamRefresh, { event });
  }
}
