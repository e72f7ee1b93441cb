/*
 * Checks the slide list, the wizard that steps through it, and the post and milestone slides, with
 * services replaced by small objects that record calls. `WelcomeComponent` and the post slide are
 * built directly in an injection context without being rendered, so the tests call `ngOnInit` and
 * the event methods themselves. Work started there runs in promises, which is why a zero timeout
 * comes before most assertions on loaded data. Several stubs reject or hold back the analytics
 * call on purpose, to show what must not depend on it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { MilestonesService } from '../../core/rest/milestones.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventsService } from '../../core/bus/events.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { StorageService } from '../../core/storage/storage.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { WelcomeComponent } from './welcome.component';
import { WelcomeMilestoneComponent } from './welcome-milestone.component';
import { WelcomePostComponent } from './welcome-post.component';
import { welcomeSlides } from './welcome-slides';

/**
 * The cast lets a row pass preferences that the type would refuse, null among them.
 */
const member = (prefs: unknown): User => ({ id: 7, team_preferences: prefs as never });

describe('welcome slides', () => {
  // Columns are the title, the member, the community flag, the 'cm' flag and the expected slides.
  // The two milestone rows differ in whether the map has an entry at all: `{ 1: false }` still
  // yields the slide, `{}` does not.
  it.each<[string, User | null, boolean, boolean, string[]]>([
    ['the smallest wizard', member(null), false, false, ['profile', 'discover']],
    [
      'a map of kinds set to false still asks',
      member({ allowedMilestones: { 1: false } }),
      false,
      false,
      ['profile', 'milestone', 'discover'],
    ],
    [
      'an empty map asks no milestone',
      member({ allowedMilestones: {} }),
      true,
      false,
      ['profile', 'post', 'discover'],
    ],
    [
      'all five',
      member({ allowedMilestones: { 1: true } }),
      true,
      true,
      ['profile', 'milestone', 'post', 'cm', 'discover'],
    ],
  ])('%s', (_, user, communityIsEnabled, cmIsEnabled, slides) => {
    expect(welcomeSlides(user, { communityIsEnabled, cmIsEnabled })).toEqual(slides);
  });
});

describe('WelcomeComponent', () => {
  // The caller decides how analytics behaves: rejecting, pending or succeeding. The navigation
  // supplies the member, so `setUser` takes its first branch and asks no service. One milestone
  // kind plus community on and 'cm' off gives four slides, the "of 4" in the labels below.
  function setUp(pushEvent: () => Promise<void>) {
    const stored: Record<string, unknown> = {};
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Router,
          useValue: {
            getCurrentNavigation: () => ({
              extras: { state: { user: member({ allowedMilestones: { 1: true } }), team: { id: 11 } } },
            }),
          },
        },
        { provide: StorageService, useValue: { set: async (k: string, v: unknown) => (stored[k] = v) } },
        { provide: GaService, useValue: { pushEvent: vi.fn(pushEvent) } },
        {
          provide: UsersService,
          useValue: { userOrReload: async () => null, refreshMe: async () => ({ id: 7 }) },
        },
        {
          provide: FacilitiesService,
          useValue: {
            getCurrent: async () =>
              new Facility({
                id: 1,
                name: 'F',
                preferences: { settings: { enableCommunity: true, enableCm: false } },
              }),
          },
        },
      ],
    });
    // Without a rendered view the slider query stays undefined, so `scrollTo` returns before it
    // touches an element.
    const wizard = TestBed.runInInjectionContext(() => new WelcomeComponent());
    return {
      wizard,
      stored,
      ga: TestBed.inject(GaService) as unknown as { pushEvent: ReturnType<typeof vi.fn> },
    };
  }

  it('stores that it was shown, and advances and closes even when analytics refuse', async () => {
    const { wizard, stored, ga } = setUp(() => Promise.reject(new Error('blocked')));
    const closed: unknown[] = [];
    wizard.closed.subscribe((value) => closed.push(value));
    wizard.ngOnInit();
    // Lets the chain from `setUser` to `readFacility` finish; before that the community flag is
    // still false and 'post' is missing from the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored['WELCOME_SHOWN']).toBe('true');
    expect(wizard.slides()).toEqual(['profile', 'milestone', 'post', 'discover']);
    await wizard.goToNextSlide();
    expect(wizard.currentSlideIndex()).toBe(1);
    // The index counts from zero, so the second slide is reported as "Slide 1 of 4".
    expect(ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Intro Modal',
      appEventAction: 'Advanced',
      appEventLabel: 'Slide 1 of 4',
    });
    wizard.dismiss('resources');
    // The second close, with no target, must neither emit again nor replace the first one's
    // target.
    wizard.dismiss();
    expect(closed).toEqual([{ closed: true, target: 'resources' }]);
    expect(ga.pushEvent).toHaveBeenLastCalledWith({
      appEventCategory: 'Intro Modal',
      appEventAction: 'Close',
      appEventLabel: 'Slide 1 of 4',
    });
  });

  it('advances from the slide shown, the last wrapping to the first, and moves once the event went out', async () => {
    // Collects the resolver of each analytics call, so the test decides when an event has gone
    // out. The first belongs to the opening event from `ngOnInit`, which is why the newest is
    // taken with `at(-1)`.
    const sent: (() => void)[] = [];
    const { wizard, ga } = setUp(() => new Promise<void>((resolve) => sent.push(resolve)));
    wizard.ngOnInit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The cast reaches a private method. The spy still calls through, which is harmless here
    // because there is no slider element.
    const moved = vi.spyOn(wizard as unknown as { scrollTo(i: number): void }, 'scrollTo');
    // swiped by hand to the third slide: the advance starts there
    wizard.shownIndex.set(2);
    const advance = wizard.goToNextSlide();
    // Holds before the promise settles: the index is set first and the slider moves after the
    // event, so both halves of the order are checked.
    expect(wizard.currentSlideIndex()).toBe(3);
    expect(ga.pushEvent).toHaveBeenLastCalledWith(expect.objectContaining({ appEventLabel: 'Slide 3 of 4' }));
    expect(moved).not.toHaveBeenCalled();
    sent.at(-1)!();
    await advance;
    expect(moved).toHaveBeenCalledWith(3);
    // a late completion on the last slide wraps to the first
    wizard.shownIndex.set(3);
    // 3 + 1 reaches the count of 4, so the next index is 0.
    const wrap = wizard.goToNextSlide();
    expect(wizard.currentSlideIndex()).toBe(0);
    expect(ga.pushEvent).toHaveBeenLastCalledWith(expect.objectContaining({ appEventLabel: 'Slide 0 of 4' }));
    sent.at(-1)!();
    await wrap;
    expect(moved).toHaveBeenLastCalledWith(0);
  });

  it('a new profile photo gives every slide the reloaded member', async () => {
    const { wizard } = setUp(async () => undefined);
    wizard.ngOnInit();
    // The topic is written out here, so the test also fails if the constant the wizard listens on
    // changes. The payload plays no part, since the handler reloads the member.
    TestBed.inject(EventsService).publish('image:myprofile', { data: { id: 1 } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The reloaded member has no `team_preferences`, which tells it apart from the one given by
    // the navigation.
    expect(wizard.user()).toEqual({ id: 7 });
  });
});

describe('WelcomePostComponent', () => {
  it('one first post completes the slide once and hides the tip', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: GaService, useValue: { pushEvent: async () => undefined } }],
    });
    const slide = TestBed.runInInjectionContext(() => new WelcomePostComponent());
    const done = vi.fn();
    const next: unknown[] = [];
    slide.slideComplete.subscribe(done);
    TestBed.inject(EventsService)
      .on('welcome:next')
      .subscribe((v) => next.push(v));
    // Called twice to imitate a repeated post event; one completion and one 'welcome:next' message
    // are expected for the pair.
    slide.onFirstPostPosted();
    slide.onFirstPostPosted();
    expect(done).toHaveBeenCalledTimes(1);
    expect(slide.showPost()).toBe(true);
    expect(next).toEqual([{ sender: 'post' }]);
    // Moving on by hand publishes its own message even after the first post did, so the list grows
    // to two.
    slide.goNext();
    expect(next).toEqual([{ sender: 'post' }, { sender: 'post' }]);
  });
});

describe('WelcomeMilestoneComponent', () => {
  // `fail` makes the POST stream error while the PATCH still succeeds. Both append a line to
  // `sent`, so a test can check the verb, the values and the number of requests in one comparison.
  function setUp(user: User, fail = false) {
    const sent: string[] = [];
    // Shared with the alert service stub, whose `failure` is the real method; it runs on the stub
    // object, so an alert raised from it lands in this spy.
    const alert = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: MilestonesService, useValue: { index: () => of([{ id: 1, name: 'Recovery date' }]) } },
        { provide: GaService, useValue: { pushEvent: async () => Promise.reject(new Error('blocked')) } },
        { provide: TovendalService, useValue: { alert, failure: TovendalService.prototype.failure } },
        {
          provide: UsersService,
          useValue: {
            getOrRefresh: async () => user,
            createUserMilestone: (attrs: unknown) => (
              sent.push(`POST ${JSON.stringify(attrs)}`),
              fail ? throwError(() => new Error('x')) : of({ id: 1 })
            ),
            updateUserMilestone: (id: unknown, day: string, pub: boolean) => (
              sent.push(`PATCH ${id} ${day} ${pub}`),
              of({ id })
            ),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(WelcomeMilestoneComponent);
    // The input has to be set before `ngOnInit` is called by hand, as no change detection runs
    // here.
    fixture.componentRef.setInput('currentUser', user);
    const slide = fixture.componentInstance;
    slide.ngOnInit();
    const done = vi.fn();
    slide.slideComplete.subscribe(done);
    return { slide, sent, alert, done };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('saves once with the single kind chosen, and moves on even when analytics refuse', async () => {
    const { slide, sent, done } = setUp(member({ allowedMilestones: { 1: true } }));
    await settle();
    // One allowed kind needs no choice from the member: id 1 is already selected once loading has
    // settled.
    expect(slide.milestoneId()).toBe(1);
    slide.setDate('2025-03-05');
    slide.isPublic.set(true);
    await slide.createNewMilestone();
    // The repeat must send nothing, so `sent` holds one POST and the slide completes once.
    await slide.createNewMilestone();
    expect(sent).toEqual(['POST {"milestone_id":1,"origin_date":"2025-03-05","visibility":"public"}']);
    expect(slide.hasRecoveryMilestone()).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The request has to carry the pivot id 44, which identifies the member's own entry, and not the
  // milestone kind's id 1. The trailing false is the visibility toggle, left untouched here.
  it('updates the milestone a member already has rather than adding a second', async () => {
    const user = {
      ...member({ allowedMilestones: { 1: true } }),
      milestones: [{ id: 1, enabled: 1, pivot: { id: 44 } }],
    };
    const { slide, sent } = setUp(user);
    await settle();
    slide.setDate('2025-03-05');
    await slide.createNewMilestone();
    expect(sent).toEqual(['PATCH 44 2025-03-05 false']);
  });

  it('a refused save keeps the toggle for the next try', async () => {
    const { slide, alert, done } = setUp(member({ allowedMilestones: { 1: true } }), true);
    await settle();
    slide.setDate('2025-03-05');
    slide.isPublic.set(true);
    await slide.createNewMilestone();
    expect(alert).toHaveBeenCalledWith('An error occurred while saving your milestone. Please try again.');
    // The choice survives the failure, the lock is released and the slide does not complete, so
    // the member can press save again.
    expect(slide.isPublic()).toBe(true);
    expect(slide.requestInProgress()).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });
});
