/*
 * Opens the single anniversary page with a chosen history state and a mocked back end, then checks
 * what it shows, how long its progress indicator lasts and where it navigates. open() builds the
 * page, lets its first work run and returns the handles; the tests that expect a lookup then
 * answer it by hand, so they can look at the page before and after the reply. The navigation bar
 * and the entry footer are swapped for stubs, which keeps the checks to this page's own markup and
 * calls. How the id is picked from the state is tested separately as a plain function.
 */
import { ChangeDetectionStrategy, Component, Input, provideZonelessChangeDetection } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { vi } from 'vitest';
import { GaService } from '../../core/analytics/ga.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { provideBackendTesting, settle } from '../../core/testing/backend-testing';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { EntryFooterComponent } from '../../post-kit/entry/entry-footer/entry-footer.component';
import hostile from '../../../testing/hostile-text.json';
import { ANNIVERSARY_FAILED_BACK_MS, SingleAnniversaryPage } from './single-anniversary.page';
import { anniversaryIdFrom } from '../../core/messaging/anniversary-state';

/**
 * Shares the real bar's selector so the page's template matches it, and prints the title so a test
 * can read it back as text.
 */
@Component({ selector: 'navbar', template: '{{ title }}', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  @Input() title = '';
}

/**
 * Declares the inputs the page may bind, since Angular rejects a binding to an input the component
 * does not have. Tests check only that this element is present, not the values it receives.
 */
@Component({ selector: 'entry-footer', template: 'footer', changeDetection: ChangeDetectionStrategy.OnPush })
class StubFooterComponent {
  @Input() expanded = false;
  @Input() resource: unknown;
  @Input() resourceType: unknown;
}

/**
 * Builds one entry of users_in_network. Visibility sits in the pivot beside the description and is
 * public unless a test says otherwise.
 */
const member = (id: number, name: string, description: string, visibility = 'public') => ({
  id,
  name,
  photo_url: null,
  pivot: { description, visibility },
});

describe('SingleAnniversaryPage', () => {
  // Restores real timers even when the test that fakes them fails, so later tests are not left
  // with a stopped clock.
  afterEach(() => vi.useRealTimers());

  // The given state becomes history.state of the fake window, which is how a test chooses the
  // anniversary id or leaves it out.
  async function open(state: Record<string, unknown>) {
    const nav = { back: vi.fn(), navigateRoot: vi.fn(async () => true) };
    const tovendal = new FakeTovendal();
    const analytics = { pushPageView: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideBackendTesting({ window: { location: { host: 'localhost' }, history: { state } } }),
        provideRouter([]),
        { provide: NavController, useValue: nav },
        { provide: TovendalService, useValue: tovendal },
        { provide: GaService, useValue: analytics },
        { provide: ConfigurationService, useValue: { getApiUrl: () => '/api' } },
      ],
    });
    // The swap must come before createComponent, because a component's imports can no longer be
    // overridden once it has been created.
    TestBed.overrideComponent(SingleAnniversaryPage, {
      remove: { imports: [NavbarComponent, EntryFooterComponent] },
      add: { imports: [StubNavbarComponent, StubFooterComponent] },
    });
    const fixture = TestBed.createComponent(SingleAnniversaryPage);
    fixture.autoDetectChanges();
    await settle(3);
    // the indicator stays up for as long as the work handed to it runs, from the first moment
    let ended = false;
    // The first argument of progress is the promise the indicator waits on. When the page never
    // opens one there is no call, work is undefined, and ended() stays false.
    const work = tovendal.progress.mock.calls[0]?.[0] as Promise<unknown> | undefined;
    void work?.then(() => (ended = true));
    const indicator = {
      // Counts only the calls whose third argument is 0, so an indicator opened with another value
      // there would not count as shown.
      shown: () => tovendal.progress.mock.calls.filter((call) => call[2] === 0).length,
      ended: () => ended,
    };
    return {
      fixture,
      nav,
      indicator,
      analytics,
      root: fixture.nativeElement as HTMLElement,
      http: TestBed.inject(HttpTestingController),
    };
  }

  // A numeric text such as "7" is accepted and converted. resourceId wins over the address in
  // action_url, and an invalid one is not rescued by it: -3 beside "/anniversaries/42" gives null,
  // not 42. "1.5" is refused whole instead of being read as 1.
  it.each([
    [{ resourceId: 30 }, 30],
    [{ resourceId: '7' }, 7],
    [{ data: { action_url: '/anniversaries/42' } }, 42],
    [{ resourceId: 9, data: { action_url: '/anniversaries/42' } }, 9],
    [{ resourceId: '../users/me' }, null],
    [{ resourceId: -3, data: { action_url: '/anniversaries/42' } }, null],
    [{ data: { action_url: '/anniversaries/1.5' } }, null],
    [{ data: 'x' }, null],
    [{}, null],
  ])('takes the id from %j: %s', (state, id) => {
    expect(anniversaryIdFrom(state as never)).toBe(id);
  });

  it('loads by id under the indicator, shows the public members and the open footer, then the page view', async () => {
    const { root, http, fixture, indicator, analytics } = await open({ resourceId: 30 });
    expect(indicator.shown()).toBe(1);
    // expectOne fails on no match as well as on several, so this also proves that the lookup is
    // sent just once.
    const request = http.expectOne((r) => r.url.includes('/api/v1/anniversaries/30'));
    // The include may travel as a request parameter or already be part of the address; either way
    // of asking satisfies the check.
    expect(request.request.params.get('include') ?? request.request.urlWithParams).toContain(
      'usersInNetwork',
    );
    // One public and one private member, so the list of names below shows whether the private one
    // is filtered out.
    request.flush({
      data: {
        id: 30,
        anniversary_date: '2026-03-01',
        comments_count: 2,
        users_in_network: [member(1, 'Ben', '6 months'), member(2, 'Sol', '1 year', 'private')],
      },
    });
    await fixture.whenStable();
    // Gives the work that follows the reply a chance to finish before the indicator and the page
    // view are checked.
    await settle(2);
    expect(root.querySelector('navbar')?.textContent).toBe('Single Anniversary');
    expect(root.querySelector('h2')?.textContent).toBe('Milestones');
    const members = root.querySelectorAll('[data-testid="anniversary-member"]');
    // Comparing the whole array proves both that Ben is shown and that Sol is not.
    expect([...members].map((m) => m.querySelector('.name')?.textContent)).toEqual(['Ben']);
    expect(root.querySelector('entry-footer')).not.toBeNull();
    // The promise handed to the indicator has resolved, so it ends with the successful load.
    expect(indicator.ended()).toBe(true);
    expect(analytics.pushPageView).toHaveBeenCalledWith({
      screenName: 'Single Entry View',
      screenPath: 'entry/30',
    });
  });

  it('with only private members shows the card and the footer, without the slider', async () => {
    const { root, http, fixture } = await open({ resourceId: 31 });
    http
      .expectOne((r) => r.url.includes('/anniversaries/31'))
      .flush({
        data: {
          id: 31,
          anniversary_date: '2026-03-01',
          users_in_network: [member(2, 'Sol', '1 year', 'private')],
        },
      });
    await fixture.whenStable();
    expect(root.querySelector('h2')?.textContent).toBe('Milestones');
    // The missing list together with the heading above and the footer below shows that only the
    // slider is dropped, not the whole card.
    expect(root.querySelector('[data-testid="anniversary-list"]')).toBeNull();
    expect(root.querySelector('entry-footer')).not.toBeNull();
  });

  it('shows hostile names and descriptions as plain text', async () => {
    const { root, http, fixture } = await open({ resourceId: 32 });
    // Every text serves as both name and description, so each one passes through both places in
    // the template.
    const texts = [...hostile.markup, ...hostile.markdown];
    http
      .expectOne((r) => r.url.includes('/anniversaries/32'))
      .flush({
        data: {
          id: 32,
          anniversary_date: '2026-03-01',
          users_in_network: texts.map((text, i) => member(i + 1, text, text)),
        },
      });
    await fixture.whenStable();
    const list = root.querySelector('[data-testid="anniversary-list"]')!;
    // Had any of the texts been parsed as HTML, its elements or handler attributes would turn up
    // in this query.
    expect(list.querySelectorAll('script, iframe, svg, [onerror], [onload]').length).toBe(0);
    // An exact match shows that the text is neither stripped nor reformatted on its way to the
    // screen.
    expect(list.querySelectorAll('.description')[0].textContent).toBe(texts[0]);
  });

  it('a failed lookup keeps the indicator for 2.5 s, then goes back without a page view', async () => {
    const { http, nav, indicator, analytics } = await open({ resourceId: 33 });
    // Switched on after open() has finished with real timers, but before the reply is flushed, so
    // the delay that the failure starts runs on the fake clock.
    vi.useFakeTimers();
    http.expectOne((r) => r.url.includes('/anniversaries/33')).flush({}, { status: 404, statusText: 'x' });
    // Stops 10 ms short of the delay to prove that nothing has happened yet; the further 20 ms
    // below ends 10 ms past it.
    await vi.advanceTimersByTimeAsync(ANNIVERSARY_FAILED_BACK_MS - 10);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // The indicator's promise is still pending here, so the wait itself is part of the work it
    // covers.
    expect(indicator.ended()).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    expect(indicator.ended()).toBe(true);
    expect(analytics.pushPageView).not.toHaveBeenCalled();
  });

  it('without a usable id goes back at once and opens no indicator', async () => {
    const { http, nav, indicator } = await open({});
    // The matcher accepts every request, so this fails if the page sends anything at all.
    http.expectNone(() => true);
    // No clock is advanced in this test: the delay belongs to a failed lookup, not to a missing
    // id.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    expect(indicator.shown()).toBe(0);
  });
});
