import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import {
  AccessDecision,
  AccessDecisionWatcher,
} from '../../../core/realtime/access-decision-watcher.service';
import { User } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { MembershipstatusPage } from './membershipstatus.page';
import { provideSessionSignals } from '../../../core/testing/session-testing';

/**
 * Neither a team count nor a current team, the two fields that the tests below override one at a
 * time to make the user count as having a team.
 */
const waiting: User = { id: 175, name: 'Kai K.', team_count: 0, current_team_id: null } as User;

describe('MembershipstatusPage', () => {
  let order: string[];
  let watcher: {
    watch: ReturnType<typeof vi.fn>;
    decision: ReturnType<typeof signal<AccessDecision | null>>;
  };
  let navigate: ReturnType<typeof vi.spyOn>;
  let checks: number;

  // `refresh` decides what the user refresh yields, or makes it fail by rejecting. `accessRequest`
  // is what `me` reports, pending by default; null stands for no request at all.
  async function open(refresh: () => Promise<User>, accessRequest: unknown = { id: 952, status: 'pending' }) {
    order = [];
    checks = 0;
    // The decision is a real signal, so a test can set it after the page has opened and see the
    // page's derived state follow.
    watcher = {
      watch: vi.fn(async () => void order.push('watch')),
      decision: signal<AccessDecision | null>(null),
    };
    const { providers, session } = provideSessionSignals({
      facility: { id: 1, name: 'Harbor Light Recovery' } as never,
    });
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        provideRouter([]),
        {
          provide: UsersService,
          useValue: {
            refreshMe: vi.fn(async () => {
              const user = await refresh();
              // The refreshed user is also written to the session, so code that reads the session
              // sees the same user as the caller. A rejected refresh never gets this far.
              session.user.set(user);
              return user;
            }),
            me: vi.fn(() => of({ ...waiting, access_request: accessRequest })),
          },
        },
        {
          provide: FacilitiesService,
          useValue: { getCurrent: async () => ({ id: 1, name: 'Harbor Light Recovery' }) },
        },
        { provide: AccessDecisionWatcher, useValue: watcher },
      ],
    });
    // Subscribed before the page exists; a check published during its start would otherwise be
    // missed.
    TestBed.inject(EventsService)
      .on(EventTopic.AccessRequestCheckStatus)
      .subscribe(() => {
        checks++;
        order.push('check');
      });
    // Replaces real navigation, which could not succeed with an empty route table, and records the
    // calls.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // The constructor needs an injection context. Because no fixture is created, Angular runs no
    // lifecycle hooks and `ngOnInit` has to be called by hand.
    const page = TestBed.runInInjectionContext(() => new MembershipstatusPage());
    await page.ngOnInit();
    // A timer fires after the promise callbacks already queued, so work that `ngOnInit` started
    // without awaiting can finish before the test looks.
    await new Promise((resolve) => setTimeout(resolve));
    return page;
  }

  it('a user waiting for a team keeps the page, watching the access channel; no check is asked for', async () => {
    const page = await open(async () => ({ ...waiting }));
    expect(watcher.watch).toHaveBeenCalledExactlyOnceWith(175);
    expect(checks).toBe(0);
    expect(page.facility()?.name).toBe('Harbor Light Recovery');
    expect(page.rejected()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Either field alone is enough. The order is checked, not just the calls: the check goes out
  // before the watch begins.
  it.each([
    ['a team count', { team_count: 1 }],
    ['a current team', { current_team_id: 11 }],
  ])(
    'a user who already has %s asks for one check right after the refresh, before the channel',
    async (_c, over) => {
      await open(async () => ({ ...waiting, ...over }));
      expect(order).toEqual(['check', 'watch']);
    },
  );

  it('a rejection heard live shows the rejected state', async () => {
    const page = await open(async () => ({ ...waiting }));
    // Set after the page has opened, so this covers the live path; the next test covers a
    // rejection that was already stored.
    watcher.decision.set('rejected');
    expect(page.rejected()).toBe(true);
  });

  it('a request already rejected when the page opens shows so, and the page stays', async () => {
    const page = await open(async () => ({ ...waiting }), { id: 952, status: 'rejected' });
    expect(page.rejected()).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  // A null request together with no team means there is nothing to wait for. `replaceUrl` keeps
  // the waiting page out of the browser history.
  it('with nothing in review the member chooses a team on the complete-profile page', async () => {
    await open(async () => ({ ...waiting }), null);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['complete-profile'], { replaceUrl: true });
  });

  // Opening asks for no check for this user, so the count of 2 comes from the two resume events
  // alone.
  it('every return to the foreground asks for a check', async () => {
    await open(async () => ({ ...waiting }));
    const events = TestBed.inject(EventsService);
    events.publish(EventTopic.AppResume);
    events.publish(EventTopic.AppResume);
    expect(checks).toBe(2);
  });

  it('a failed refresh neither asks for a check nor binds the channel', async () => {
    // Silences the reporter so the expected failure adds no noise, and is restored at the end to
    // keep the real method for other tests.
    const report = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    await open(() => Promise.reject(new Error('offline')));
    expect(watcher.watch).not.toHaveBeenCalled();
    expect(checks).toBe(0);
    expect(report).toHaveBeenCalled();
    report.mockRestore();
  });

  it('"email support." opens the help page', async () => {
    const page = await open(async () => ({ ...waiting }));
    page.emailSupport();
    // Looks at the last call only, so it does not depend on whether opening the page navigated as
    // well.
    expect(navigate).toHaveBeenLastCalledWith(['help']);
  });
});
