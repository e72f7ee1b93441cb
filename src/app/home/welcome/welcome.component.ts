/*
 * Runs the wizard around the slides: it finds the member, reads which optional slides are switched
 * on, moves between slides and reports how it ended. `slides` is derived from `user` and two
 * flags, so the list can grow while the wizard is open, first when the member arrives and again
 * when the facility's settings do. Two positions are kept: `shownIndex` follows what is on screen,
 * and `currentSlideIndex` is the one reported to analytics. Failed analytics calls are swallowed,
 * so they stop neither an advance nor a close.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { GaService } from '../../core/analytics/ga.service';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { FeatureFlag } from '../../core/facility/feature-flag';
import { StorageService } from '../../core/storage/storage.service';
import { StorageKey } from '../../core/storage/storage-key';
import { Team } from '../../core/team/team.model';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { MY_PROFILE_IMAGE_EVENT } from '../../shell/image-upload/upload-topics';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { WelcomeCmComponent } from './welcome-cm.component';
import { WelcomeDiscoverComponent } from './welcome-discover.component';
import { WelcomeMilestoneComponent } from './welcome-milestone.component';
import { WelcomePostComponent } from './welcome-post.component';
import { WelcomeProfileComponent } from './welcome-profile.component';
import { SlideScroller } from './slide-scroller';
import { WelcomeDiscoverTarget, welcomeSlides } from './welcome-slides';

/** How the wizard ended: from the close button, or from the discover slide with its target. */
export interface WelcomeClosed {
  closed: true;
  target: WelcomeDiscoverTarget | null;
}

/** The first-run slides: profile, milestone, first post, rewards and discover. */
@Component({
  selector: 'welcome',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    TovendalIconComponent,
    WelcomeProfileComponent,
    WelcomeMilestoneComponent,
    WelcomePostComponent,
    WelcomeCmComponent,
    WelcomeDiscoverComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './welcome.component.html',
  styleUrl: './welcome.component.scss',
})
export class WelcomeComponent implements OnInit {
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(GaService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Read while the component is constructed, because the router has a current navigation just
   * while one is running. After a page reload the browser's own history entry is used, and the
   * empty object keeps the lookups below from failing on null.
   */
  private readonly state = this.router.getCurrentNavigation()?.extras.state ?? history.state ?? {};

  readonly closed = output<WelcomeClosed>();
  readonly user = signal<User | null>(null);
  readonly team = signal<Team | null>((this.state['team'] as Team | undefined) ?? null);
  /**
   * This flag and the next start as false and are raised by `readFacility`, so the wizard opens
   * with the short list and gains 'post' and 'cm' later.
   */
  readonly communityIsEnabled = signal(false);
  readonly cmIsEnabled = signal(false);
  /**
   * Set by `goToNextSlide` alone; swipes and dot presses leave it as it is. Zero-based, as are the
   * analytics labels made from it.
   */
  readonly currentSlideIndex = signal(0);
  readonly imageUploadEventKey = MY_PROFILE_IMAGE_EVENT;
  readonly slides = computed(() =>
    welcomeSlides(this.user(), {
      communityIsEnabled: this.communityIsEnabled(),
      cmIsEnabled: this.cmIsEnabled(),
    }),
  );
  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');
  /**
   * Set by the first `dismiss` and not reset, so `closed` is emitted at most once.
   */
  private closing = false;

  ngOnInit(): void {
    // Written on opening and not on closing, so a member who leaves halfway is recorded as having
    // seen the wizard. A storage failure is reported and the wizard carries on.
    void this.storage
      .set(StorageKey.welcomeShown, 'true')
      .catch((error: unknown) => ErrorReporter.exception(error));
    // The settings wait for the member because the 'cm' slide also depends on the member's team
    // preferences. Without a member they are not read and both flags stay false.
    void this.setUser().then((user) => {
      if (user) void this.readFacility(user);
    });
    this.track(AnalyticsAction.Opened);
    this.destroyRef.onDestroy(() => this.scroller.dispose());
    // Replacing `user` recomputes `slides` as well, since the milestone slide depends on the
    // member. When the reload fails, the previous member stays.
    this.events
      .on(this.imageUploadEventKey)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() =>
        this.users.refreshMe().then(
          (user) => this.user.set(user),
          () => undefined,
        ),
      );
  }

  /** The navigation's member, else the signed-in one. */
  async setUser(): Promise<User | null> {
    const given = this.state['user'] as User | undefined;
    if (given) {
      this.user.set(given);
      return given;
    }
    // A failed lookup becomes null instead of a rejection, because the caller in `ngOnInit` has no
    // catch of its own.
    try {
      const user = await this.users.getCurrentUser();
      this.user.set(user);
      return user;
    } catch {
      return null;
    }
  }

  private async readFacility(user: User): Promise<void> {
    try {
      const record = await this.facilities.getCurrent();
      if (!record) return;
      const facility = Facility.from(record);
      this.communityIsEnabled.set(!!facility.getSetting(FeatureFlag.Community));
      // Needs both the facility's setting and the team's `allow_cm`; a member without team
      // preferences gets false.
      this.cmIsEnabled.set(
        !!facility.getSetting(FeatureFlag.Cm) && !!user.team_preferences?.config?.allow_cm,
      );
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** Moves on from the slide that completed; the analytics event never holds the move up. */
  /**
   * From the slide shown now to the one after it, the last wrapping to the first; the slider
   * moves once the event went out (or could not).
   */
  async goToNextSlide(): Promise<void> {
    const count = this.slides().length;
    // Counts from the slide on screen, so a member who swiped by hand continues from there. With
    // four slides, 2 leads to 3, and 3 gives 4, which reaches the count and becomes 0.
    let next = this.shownIndex() + 1;
    if (next >= count) next = 0;
    // Set before the wait, so a `dismiss` made while the event is still under way already reports
    // the new slide.
    this.currentSlideIndex.set(next);
    await this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.Welcome,
        appEventAction: AnalyticsAction.Advanced,
        appEventLabel: `Slide ${next} of ${count}`,
      })
      .catch(() => undefined);
    this.scrollTo(next);
  }

  dismiss(target: WelcomeDiscoverTarget | null = null): void {
    if (this.closing) return;
    this.closing = true;
    // Tracked before the emit and not awaited, so the parent hears of the close without waiting
    // for analytics.
    this.track(AnalyticsAction.Closed, `Slide ${this.currentSlideIndex()} of ${this.slides().length}`);
    this.closed.emit({ closed: true, target });
  }

  /** A swipe by hand moves the page dots, not the reported index. */
  onScroll(): void {
    this.scroller.onScroll();
  }

  readonly shownIndex = signal(0);
  /**
   * The element is passed as a function because the view query has no result until the view is
   * rendered; the scroller looks it up when it needs it.
   */
  private readonly scroller = new SlideScroller(
    () => this.slider()?.nativeElement,
    (index) => this.shownIndex.set(index),
  );

  /**
   * Neither sends an event nor changes `currentSlideIndex`, unlike an advance.
   */
  goToDot(index: number): void {
    this.scrollTo(index);
  }

  private scrollTo(index: number): void {
    const el = this.slider()?.nativeElement;
    if (!el) return;
    this.scroller.moveTo(index);
    // the slide's first control takes the focus, so keyboard and screen readers follow the move
    setTimeout(() => {
      const slide = el.children.item(index) as HTMLElement | null;
      // Focusing normally scrolls the element into view, which would interfere with the slider's
      // own move, hence `preventScroll`. The heading needs a tabindex, as on the profile slide, or
      // the call has no effect.
      slide?.querySelector<HTMLElement>('h2')?.focus({ preventScroll: true });
    }, 500);
  }

  private track(action: string, label?: string): void {
    const record: { appEventCategory: string; appEventAction: string; appEventLabel?: string } = {
      appEventCategory: AnalyticsCategory.Welcome,
      appEventAction: action,
    };
    // The key is left out altogether when there is no label, as for the opening event.
    if (label !== undefined) record.appEventLabel = label;
    void this.analytics.pushEvent(record).catch(() => undefined);
  }
}
