/*
 * Tests the milestones page by rendering it with fake services and calling its public methods
 * directly. `open` builds the test bed, waits until the first 25 relapse rows are on screen and
 * hands back the page with its fakes, so each case starts after exactly one relapse request. The
 * cases then check which requests, navigation, analytics events and calls follow. Anniversary
 * replies come from a function the case may supply, which lets it decide when a reply arrives or
 * fails.
 */
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { Subject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { GaService } from '../../../core/analytics/ga.service';
import { DIALLER } from '../../../core/platform/dialler';
import { RecordingDialler } from '../../../core/platform/dialler.fake';
import { AnniversariesService } from '../../../core/rest/anniversaries.service';
import { UserMilestonesService } from '../../data/user-milestones.service';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { FakeLoadingController } from '../../../shell/staff-lists/loading.fake';
import { DashboardMilestonesPage } from './dashboard-milestones.page';

/**
 * Has the real navbar's selector and the `title` input that the page's template sets, but renders
 * nothing, so the navbar's own dependencies need no providers.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  readonly title = input<string>();
}

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Writes an instant as UTC text without a zone mark: `2026-03-03T12:00:00.000Z` becomes
 * `2026-03-03 12:00:00`.
 */
const server = (at: number) => new Date(at).toISOString().slice(0, 19).replace('T', ' ');

/**
 * `from` keeps the ids of two pages apart: `records(25)` has ids 0 to 24 and `records(3, 25)` has
 * 25 to 27, with user ids 325 to 327.
 */
function records(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    origin_date: '2026-03-03',
    previous_date: '2026-01-01',
    created_at: server(Date.now() - 40 * DAY),
    updated_at: server(Date.now() - 2 * DAY),
    user: { id: 300 + from + i, first_name: 'M', last_name: String(from + i), phone_number: '+12075550100' },
  }));
}

async function open(anniversaryReply: () => unknown = () => of([])) {
  let relapsePage = 0;
  // The first call answers with a full page of 25 and later calls with the same 3 rows.
  const milestones = {
    index: vi.fn(() => of(relapsePage++ === 0 ? records(25) : records(3, 25))),
  };
  // The reply function runs on each request, so a case can answer the first and the second
  // differently.
  const anniversaries = { index: vi.fn(anniversaryReply) };
  const analytics = { pushEvent: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true) };
  const dialler = new RecordingDialler();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserMilestonesService, useValue: milestones },
      { provide: AnniversariesService, useValue: anniversaries },
      { provide: GaService, useValue: analytics },
      { provide: NavController, useValue: nav },
      { provide: DIALLER, useValue: dialler },
      { provide: LoadingController, useValue: new FakeLoadingController() },
      { provide: PopoverController, useValue: { create: vi.fn() } },
    ],
  });
  // The override has to be in place before `createComponent`; after that the real navbar would
  // already be part of the page.
  TestBed.overrideComponent(DashboardMilestonesPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [StubNavbarComponent] },
  });
  const fixture = TestBed.createComponent(DashboardMilestonesPage);
  fixture.autoDetectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const shown = (testId: string) => root.querySelectorAll(`[data-testid="${testId}"]`).length;
  // Rows appear only after the stream has passed through the list's input and been rendered, so
  // the count is polled instead of read once.
  await vi.waitFor(() => expect(shown('relapse-row')).toBe(25));
  return { page: fixture.componentInstance, milestones, anniversaries, analytics, nav, dialler, shown };
}

/**
 * `Date` carries a month past December into the next year: 3 ahead of November gives 1 February.
 * Local date parts are used because the page formats its start date in local time too.
 */
const firstOfMonth = (ahead: number) => {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() + ahead, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
};

// each case renders the whole page with a first page of 25 rows: more than 5 s on a busy machine
describe('DashboardMilestonesPage', { timeout: 20_000 }, () => {
  it('pages the potential relapses by the rows held, and only the shown list loads on scrolling', async () => {
    const { page, milestones, anniversaries, shown } = await open();
    expect(milestones.index).toHaveBeenCalledWith({
      include: 'user,milestone',
      limit: 25,
      offset: 0,
      sort: 'updated_at,desc',
      filterType: 'relapse',
    });
    // anniversaries wait until they are asked for
    expect(anniversaries.index).not.toHaveBeenCalled();
    // The filter still stands on `relapse`, so this scroll must not cause a request.
    page.anniversaryScrolled();
    expect(anniversaries.index).not.toHaveBeenCalled();
    page.relapseScrolled();
    // 25 rows from the first page and 3 from the second.
    await vi.waitFor(() => expect(shown('relapse-row')).toBe(28));
    expect(milestones.index).toHaveBeenLastCalledWith(expect.objectContaining({ offset: 25 }));
  });

  it('asks three months at a time from this month, moving on only after a reply', async () => {
    const replies = [new Subject<unknown>(), new Subject<unknown>()];
    let asked = 0;
    // The first request gets the first subject and later ones the second, so the case itself
    // decides when each reply fails or succeeds.
    const { page, anniversaries } = await open(() => replies[Math.min(asked++, 1)]);
    page.filterUpdated('all');
    expect(anniversaries.index).toHaveBeenLastCalledWith({
      include: 'usersInNetwork',
      'fields[usersInNetwork]': 'users.id,name,photo_url',
      scope: `threeMonths|${firstOfMonth(0)}`,
      sort: 'anniversary_date,asc',
    });
    // The request is made at once, but the stream is subscribed to only when the list has received
    // it through its input.
    await vi.waitFor(() => expect(replies[0].observed).toBe(true));
    replies[0].error({ status: 500 });
    // a failure leaves the window where it was: asking again asks for it again
    page.anniversaryScrolled();
    await vi.waitFor(() => expect(anniversaries.index).toHaveBeenCalledTimes(2));
    expect(anniversaries.index).toHaveBeenLastCalledWith(
      expect.objectContaining({ scope: `threeMonths|${firstOfMonth(0)}` }),
    );
    // A `Subject` doesn't replay values: a `next` before the list subscribes would be lost and the
    // window would not move.
    await vi.waitFor(() => expect(replies[1].observed).toBe(true));
    // An empty reply is still a reply, so the start moves on by three months.
    replies[1].next([]);
    replies[1].complete();
    page.anniversaryScrolled();
    await vi.waitFor(() => expect(anniversaries.index).toHaveBeenCalledTimes(3));
    expect(anniversaries.index).toHaveBeenLastCalledWith(
      expect.objectContaining({ scope: `threeMonths|${firstOfMonth(3)}` }),
    );
    // back to the relapses and again to all: this month again
    page.filterUpdated('relapse');
    page.filterUpdated('all');
    expect(anniversaries.index).toHaveBeenLastCalledWith(
      expect.objectContaining({ scope: `threeMonths|${firstOfMonth(0)}` }),
    );
  });

  it('messages and calls with the analytics event first; no phone, no call', async () => {
    const { page, analytics, nav, dialler } = await open();
    const [row] = records(1);
    page.startConversation(row.user);
    expect(analytics.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Contact',
      appEventAction: 'Email',
      appEventLabel: 'Potential relapse conversation',
    });
    expect(nav.navigateForward).toHaveBeenCalledWith('conversation', { state: { recipients: [row.user] } });
    // A bare record is enough, hence the cast: `callUser` reads nothing but the user's phone
    // number.
    page.callUser(row as never);
    expect(analytics.pushEvent).toHaveBeenLastCalledWith({
      appEventCategory: 'Contact',
      appEventAction: 'Called',
      appEventLabel: 'Potential relapse called',
    });
    expect(dialler.calls).toEqual(['+12075550100']);
    page.callUser({ ...row, user: { id: 1, phone_number: '' } } as never);
    // Still the one call from before: the empty number was not dialled.
    expect(dialler.calls).toHaveLength(1);
  });

  it('ignores a segment value it does not know', async () => {
    const { page, milestones } = await open();
    page.filterUpdated('everything');
    expect(page.milestoneFilter()).toBe('relapse');
    // The one request is the one made on opening; the unknown value added none.
    expect(milestones.index).toHaveBeenCalledTimes(1);
  });
});
