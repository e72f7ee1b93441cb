import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { GaService } from '../../core/analytics/ga.service';
import { EventsService } from '../../core/bus/events.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { StorageService } from '../../core/storage/storage.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { WelcomeComponent } from './welcome.component';
import { WelcomePostComponent } from './welcome-post.component';
import { nextSlideIndex, welcomeSlides } from './welcome-slides';

const member = (prefs: unknown): User => ({ id: 7, team_preferences: prefs as never });

describe('welcome slides', () => {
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

  it('moves on from the slide that completed and never wraps', () => {
    const slides = welcomeSlides(member({ allowedMilestones: { 1: true } }), {
      communityIsEnabled: true,
      cmIsEnabled: true,
    });
    expect(nextSlideIndex(slides, 'profile')).toBe(1);
    expect(nextSlideIndex(slides, 'milestone')).toBe(2);
    expect(nextSlideIndex(slides, 'discover')).toBe(4);
  });
});

describe('WelcomeComponent', () => {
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
          useValue: { getCurrentUser: async () => null, refreshMe: async () => ({ id: 7 }) },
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
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored['WELCOME_SHOWN']).toBe('true');
    expect(wizard.slides()).toEqual(['profile', 'milestone', 'post', 'discover']);
    wizard.goToNextSlide('profile');
    expect(wizard.currentSlideIndex()).toBe(1);
    expect(ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Intro Modal',
      appEventAction: 'Advanced',
      appEventLabel: 'Slide 1 of 4',
    });
    wizard.dismiss('resources');
    wizard.dismiss();
    expect(closed).toEqual([{ closed: true, target: 'resources' }]);
    expect(ga.pushEvent).toHaveBeenLastCalledWith({
      appEventCategory: 'Intro Modal',
      appEventAction: 'Close',
      appEventLabel: 'Slide 1 of 4',
    });
  });

  it('a new profile photo gives every slide the reloaded member', async () => {
    const { wizard } = setUp(async () => undefined);
    wizard.ngOnInit();
    TestBed.inject(EventsService).publish('image:myprofile', { id: 1 });
    await new Promise((resolve) => setTimeout(resolve, 0));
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
    slide.onFirstPostPosted();
    slide.onFirstPostPosted();
    expect(done).toHaveBeenCalledTimes(1);
    expect(slide.showPost()).toBe(true);
    expect(next).toEqual([{ sender: 'post' }]);
    slide.goNext();
    expect(next).toEqual([{ sender: 'post' }, { sender: 'post' }]);
  });
});
