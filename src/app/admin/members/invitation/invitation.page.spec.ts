/*
 * Tests how the invitation page submits: one request for a double click, and a usable form after a
 * failure. The open helper supplies fakes for the page's services and waits until the page may
 * invite and has its team. Replies to the create call are held back as subjects, so the test
 * decides when each request fails or succeeds. The test calls the page's methods and reads its
 * signals directly.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { GateService } from '../../../core/gate/gate.service';
import { InvitationService } from '../../../core/rest/invitation.service';
import { MembersPagesService } from '../../../core/rest/members-pages.service';
import { TeamsService } from '../../../core/team/teams.service';
import { provideSessionSignals } from '../../../core/testing/session-testing';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { UsersService } from '../../../core/user/users.service';
import { INVITATION_SENT, InvitationPage } from './invitation.page';
import { heldReply } from '../../../core/testing/held-reply';

async function open() {
  // Collects one subject per create call, in call order: replies[0] answers the first request and
  // replies[1] the second.
  const replies: Subject<unknown>[] = [];
  const invitations = {
    create: vi.fn(() => heldReply(replies)),
  };
  const tovendal = new FakeTovendal();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideSessionSignals({}).providers,
      { provide: Router, useValue: { currentNavigation: () => null } },
      { provide: UsersService, useValue: { userOrReload: async () => ({ id: 9 }) } },
      {
        provide: GateService,
        useValue: {
          // A grant with no restrictions and a single team let the page settle on team 11 without
          // any input from the test.
          allows: async () => [{ handle: 'dashboard.manage.members' }],
          restrictions: async () => [],
          hasRole: async () => false,
        },
      },
      { provide: TeamsService, useValue: { getTeamsForMenu: async () => [{ id: 11, name: 'Morning' }] } },
      { provide: InvitationService, useValue: invitations },
      { provide: MembersPagesService, useValue: { updateList: vi.fn() } },
      { provide: TovendalService, useValue: tovendal },
      { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
      { provide: ModalController, useValue: { getTop: async () => undefined, dismiss: vi.fn() } },
      { provide: NavController, useValue: { back: vi.fn() } },
    ],
  });
  // The template and its imports are emptied, so no child components are rendered and only the
  // class is exercised.
  TestBed.overrideComponent(InvitationPage, { set: { template: '', templateUrl: undefined, imports: [] } });
  const fixture = TestBed.createComponent(InvitationPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // the only team is chosen on its own, once the right to invite is known
  await vi.waitFor(() => expect([page.canInviteMembers(), page.teamIds()]).toEqual([true, [11]]));
  return { page, invitations, replies, tovendal };
}

describe('InvitationPage', () => {
  it('sends once on a double click, and is free for the next invitation after a failure', async () => {
    const { page, invitations, replies, tovendal } = await open();
    page.email.set('noor@mail.example');
    // The promise is kept and not awaited, because it cannot settle before the test answers the
    // held request.
    const first = page.onSubmit();
    // Comes while the first submit is still under way, as on a double click, and must not lead to
    // a request of its own.
    void page.onSubmit();
    // This passes as soon as one call has been made, so it cannot rule out a late second one. The
    // count is checked again after the first submit has settled.
    await vi.waitFor(() => expect(invitations.create).toHaveBeenCalledTimes(1));
    // The errors come as a map of attributes to message lists, a shape from which
    // invitationFailureMessage takes the first message of the last attribute.
    replies[0].error({ status: 422, error: { errors: { email: ['The email has already been taken.'] } } });
    await first;
    expect(invitations.create).toHaveBeenCalledTimes(1);
    expect(tovendal.alert).toHaveBeenCalledWith('The email has already been taken.');
    // After a refusal the address stays, so staff can correct or resend it; the success further
    // down clears it.
    expect(page.email()).toBe('noor@mail.example');
    // The submit must be released after an error too, otherwise the second attempt below would be
    // ignored.
    expect(page.submit.busy()).toBe(false);

    const again = page.onSubmit();
    // The count is cumulative: one call from the failed attempt and one from this one. Only after
    // it reaches two does replies[1] exist.
    await vi.waitFor(() => expect(invitations.create).toHaveBeenCalledTimes(2));
    // Emits a value and then completes, as an HTTP request does.
    replies[1].next({ id: 3 });
    replies[1].complete();
    await again;
    // Looks at the latest alert only, since the failure message from the first attempt is still
    // among the recorded calls.
    expect(tovendal.alert).toHaveBeenLastCalledWith(INVITATION_SENT);
    expect(page.email()).toBe('');
  });
});
