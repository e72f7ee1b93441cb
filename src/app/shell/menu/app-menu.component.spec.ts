/*
 * Checks which entries the app menu shows for a given mix of roles, permission grants, facility
 * settings and sign-in state, and what its invite button opens. `menuFor` builds the component
 * with stubbed services, runs its start-up and returns the instance, so the tests read `display()`
 * and `restrictions` directly and inspect no template. User and facility are given twice, as
 * session signals and as streams, and both carry the same values. TestBed has to be configured
 * before the component is created, so later changes, such as the routes, are made on injected
 * instances.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { of } from 'rxjs';
import { Facility } from '../../core/facility/facility.model';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { GateService } from '../../core/gate/gate.service';
import { INVITATION_FORM_COMPONENT } from '../../core/members/invitation-form';
import { fakeAuthService } from '../../core/testing/auth-testing';
import { AuthService } from '../../core/session/auth.service';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { AppMenuComponent, MenuDisplay } from './app-menu.component';
import { MenuBadgesService } from './menu-badges.service';
import { DashboardGuard } from '../guards/dashboard.guard';
import { guardedGroup } from '../guards/in-order';

/** What the menu opens for the invitation form; member administration's own form is not needed here. */
@Component({ template: '' })
class InvitationStandInPage {}

/**
 * The flags that need a community role on top of being signed in. The key type makes a renamed
 * flag fail to compile here.
 */
const MEMBER_ENTRIES: (keyof MenuDisplay)[] = [
  'displayNotifications',
  'displayAppointments',
  'displaySurveys',
  'displayHelpfulTips',
  'displayEvents',
  'displayExplore',
  'displayGratitudeJournal',
  'displayCareJourneys',
];

/**
 * `settings` is spread after the four switches, so a test passes only what differs: `{ enableQA:
 * false }` turns one off and leaves the other three on.
 */
function facility(
  settings: Record<string, unknown> = {},
  hotline = { name: 'Line', number: '+15555550100' },
) {
  return Facility.from({
    id: 1,
    name: 'Harbor',
    hotline_name: hotline.name,
    hotline_number: hotline.number,
    preferences: {
      settings: {
        enableQA: true,
        enableResources: true,
        enableAppointments: true,
        enableJourneys: true,
        ...settings,
      },
    },
  } as never);
}

/**
 * `grants` maps a permission handle to the gate's answer. `signedIn = false` takes away the token
 * only: the user object stays, so such a test also shows that a user record alone does not count
 * as signed in.
 */
async function menuFor(
  roles: string[],
  grants: Record<string, unknown[] | false> = {},
  place: Facility | null = facility(),
  signedIn = true,
) {
  const user = { id: 7, name: 'Pat', roles: roles.map((handle) => ({ handle })) } as User;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      ...provideSessionSignals({ user, facility: place }).providers,
      { provide: UsersService, useValue: { currentUser$: of(user), recordCallNow: () => of({}) } },
      { provide: FacilitiesService, useValue: { facility$: of(place) } },
      { provide: ModalController, useValue: { create: async () => undefined } },
      { provide: INVITATION_FORM_COMPONENT, useValue: async () => InvitationStandInPage },
      {
        provide: AuthService,
        useValue: fakeAuthService(signedIn ? { access_token: 't' } : null),
      },
      {
        provide: GateService,
        useValue: {
          // A handle the test did not list is refused.
          allows: async (handle: string) => grants[handle] ?? false,
          // One grant without a team id gives an empty list; otherwise the team ids come back in
          // order.
          restrictions: async (list: { pivot?: { team_id?: unknown } }[]) =>
            list.some((g) => !g.pivot?.team_id) ? [] : list.map((g) => g.pivot?.team_id),
        },
      },
    ],
  });
  // The component provides `MenuBadgesService` itself, which would win over a stub among the
  // TestBed providers, so its own provider list is replaced. This must happen before
  // `createComponent`.
  TestBed.overrideComponent(AppMenuComponent, {
    set: {
      providers: [
        {
          provide: MenuBadgesService,
          useValue: { counts: signal({}), initPusher: () => undefined, getIndicators: () => undefined },
        },
      ],
    },
  });
  const menu = TestBed.createComponent(AppMenuComponent).componentInstance;
  // Called by hand because no change detection runs here. It subscribes but waits for nothing; the
  // awaited `init` after it is what ensures the flags are set on return.
  menu.ngOnInit();
  await menu.init();
  return menu;
}

/**
 * Names of the true flags, in the order `hiddenMenu` declares them; exact comparisons depend on
 * that order.
 */
const shown = (d: MenuDisplay) => (Object.keys(d) as (keyof MenuDisplay)[]).filter((k) => d[k]);

describe('AppMenuComponent entries', () => {
  // `arrayContaining` tolerates further entries, so the filter over `MEMBER_ENTRIES` is what rules
  // the member entries out.
  it('a contributor sees no member entries but the personal, support and granted staff entries', async () => {
    const menu = await menuFor(['contributor'], { 'dashboard.access': [{ handle: 'dashboard.access' }] });
    const d = menu.display();
    expect(MEMBER_ENTRIES.filter((k) => d[k])).toEqual([]);
    expect(shown(d)).toEqual(
      expect.arrayContaining([
        'displayMyProfile',
        'displayNotificationsSecurity',
        'displayContactUs',
        'displayTechnicalSupport',
        'displayLogout',
        'displayDashboard',
        'displayInviteMember',
        'displayAdminSection',
      ]),
    );
  });

  // Dashboard follows the grant alone, and the gate refuses it here. The other three come from
  // `isAdmin`, which holds for 'super' too.
  it('a super admin without "dashboard.access" gets the other staff entries but not Dashboard', async () => {
    const d = (await menuFor(['super'])).display();
    expect(d.displayDashboard).toBe(false);
    expect([d.displayInviteMember, d.displayContactLists, d.displayKnowledgeBase]).toEqual([
      true,
      true,
      true,
    ]);
  });

  // A list of manage-members grants is enough for the invitation, while contact lists and the
  // knowledge base need an admin role.
  it('a member managing two teams sees Invite a Member as the only staff entry, limited to those teams', async () => {
    const grants = [
      { handle: 'dashboard.manage.members', pivot: { team_id: 11 } },
      { handle: 'dashboard.manage.members', pivot: { team_id: 12 } },
    ];
    const menu = await menuFor(['member'], { 'dashboard.manage.members': grants });
    const d = menu.display();
    expect([
      d.displayDashboard,
      d.displayInviteMember,
      d.displayContactLists,
      d.displayKnowledgeBase,
    ]).toEqual([false, true, false, false]);
    expect(menu.restrictions).toEqual([11, 12]);
  });

  it.each([
    ['a hotline with both parts', facility(), true],
    ['a hotline without a number', facility({}, { name: 'Line', number: '' }), false],
  ])('Get Help Now with %s', async (_name, place, expected) => {
    expect((await menuFor(['member'], {}, place)).display().displayGetHelpNow).toBe(expected);
  });

  // `enableResources` stays on from the defaults, so Explore shows that each switch hides only its
  // own entry.
  it('follows the feature switches for the member entries', async () => {
    const d = (await menuFor(['member'], {}, facility({ enableQA: false, enableJourneys: false }))).display();
    expect([d.displayHelpfulTips, d.displayCareJourneys, d.displayExplore]).toEqual([false, false, true]);
  });

  // The exact list also proves that nothing tied to sign-in slips through.
  it('shows Referrals from the facility setting alone, even signed out', async () => {
    const d = (await menuFor([], {}, facility({ referralTeamId: 21 }), false)).display();
    expect(shown(d)).toEqual(['displayGetHelpNow', 'displayReferral']);
  });

  describe('Invite a Member', () => {
    @Component({ template: '' })
    class BlankPage {}

    // Adds the routes once the menu exists, presses the button and reports where the router ended
    // up. The members route sits behind the real `DashboardGuard`, so `grants` decides whether the
    // navigation arrives.
    async function invite(grants: Record<string, unknown[] | false>) {
      const menu = await menuFor(['member'], grants);
      const router = TestBed.inject(Router);
      router.resetConfig([
        { path: 'home', component: BlankPage },
        ...guardedGroup({
          canActivate: [DashboardGuard],
          routes: [{ path: 'dashboard-members', component: BlankPage }],
        }),
      ]);
      const modals = TestBed.inject(ModalController);
      const present = vi.fn(async () => undefined);
      const create = vi.spyOn(modals, 'create').mockResolvedValue({ present } as never);
      vi.spyOn(menu, 'closeMenu').mockResolvedValue(true);
      await menu.inviteMemberButton();
      return { url: router.url, create, present };
    }

    it('opens the members page and the invitation over it, both limited to the managed teams', async () => {
      const grants = [
        { handle: 'dashboard.manage.members', pivot: { team_id: 11 } },
        { handle: 'dashboard.manage.members', pivot: { team_id: 12 } },
      ];
      const { url, create, present } = await invite({ 'dashboard.manage.members': grants });
      expect(url).toBe('/dashboard-members');
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({
          component: InvitationStandInPage,
          componentProps: { restrictions: [11, 12] },
        }),
      );
      expect(present).toHaveBeenCalledTimes(1);
    });

    // Without grants the guard sends the router to `/home`, and the button has to stop before it
    // creates a modal.
    it('opens no invitation over the page a refusal leads to', async () => {
      const { url, create } = await invite({});
      expect(url).toBe('/home');
      expect(create).not.toHaveBeenCalled();
    });
  });
});
