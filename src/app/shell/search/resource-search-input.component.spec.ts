/*
 * Runs the staff search field inside a small host page with a real item list, and checks the
 * requests that leave and the rows that appear. Typed text goes through the debounce to a search
 * request, whose result reaches the host through `searchStream` and then the list; an emptied
 * field or a changed filter makes the list ask the host for its first page again. Field, list and
 * host share one filter map, which the host fills in place. Timers are faked, so a test must
 * advance them, and run change detection, before it looks at requests or rows.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Component, inject, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { Observable } from 'rxjs';
import hostile from '../../../testing/hostile-text.json';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { BackendService } from '../../core/http/backend.service';
import { QueryValue, urlStringFromParamsObject } from '../../core/http/query-string';
import { API_ROOT, configureBackendTest } from '../../core/rest/rest-testing';
import { DashboardItemListComponent } from '../staff-lists/dashboard-item-list.component';
import { FakeLoadingController } from '../staff-lists/loading.fake';
import { ResourceSearchInputComponent, STAFF_SEARCH_DEBOUNCE_MS } from './resource-search-input.component';

/**
 * `title` is not part of the reply; the host adds it, which lets a row show whether `titled` ran.
 */
interface Member {
  id: number;
  name: string;
  title?: string;
}

/**
 * Stands in for a staff page: it projects the search field with its filter form into the list and
 * supplies the page loader.
 */
@Component({
  imports: [DashboardItemListComponent, ResourceSearchInputComponent, ReactiveFormsModule, IonContent],
  template: `
    <ion-content>
      <dashboard-item-list [$stream]="stream()" [limit]="20" (onInfiniteScroll)="loadPage()">
        <resource-search-input
          resource="users"
          [placeholder]="placeholder"
          [params]="params"
          [extended]="extended"
          (searchStream)="titled($event)"
          (filterUpdate)="fillFilters($event)"
        >
          @if (withFilters) {
            <form [formGroup]="filters"><input formControlName="team" aria-label="Team" /></form>
          }
        </resource-search-input>
        <ng-template #item let-member
          ><p class="row">{{ member.title ?? member.name }}</p></ng-template
        >
        <ng-template #requestError><p class="failed">Could not search</p></ng-template>
      </dashboard-item-list>
    </ion-content>
  `,
})
class MembersPageComponent {
  readonly list = viewChild.required(DashboardItemListComponent<Member>);
  readonly search = viewChild.required(ResourceSearchInputComponent<Member>);
  readonly stream = signal<Observable<Member[]> | undefined>(undefined);
  readonly filters = new FormGroup({ team: new FormControl('all') });
  readonly params: Record<string, QueryValue> = { role_handle: 'member' };
  /**
   * Keeps the very objects it was handed, not copies, so a test can compare them by identity with
   * the list's own map.
   */
  readonly filterUpdates: Record<string, QueryValue>[] = [];
  /**
   * These are plain fields, so they have to be set before the first change detection; `render`
   * takes a callback for that.
   */
  withFilters = true;
  extended = false;
  placeholder = 'Find a member';
  private readonly backend = inject(BackendService);

  loadPage(): void {
    const list = this.list();
    // Copies the filter map, so that the limit and offset do not end up in the object shared with
    // the search field.
    const query = { ...list.filterOptions, limit: 20, offset: list.offset() };
    this.stream.set(this.backend.get<Member[]>('/api/v1/users' + urlStringFromParamsObject(query)));
  }

  titled(found: unknown[]): void {
    const members = found as Member[];
    // Changes the found members in place; the list renders these same objects, so the titles show
    // up in the rows.
    for (const member of members) member.title = `${member.name} (#${member.id})`;
  }

  /**
   * Writes into the map it is given, because nothing is returned to the search field. Replacing
   * the map here would lose the filters.
   */
  fillFilters(options: Record<string, QueryValue>): void {
    this.filterUpdates.push(options);
    options['team_id'] = this.filters.value.team ?? 'all';
    options['scope'] = 'ofSuspendedStatus|false';
  }
}

describe('resource-search-input', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<MembersPageComponent>;
  let reported: ReturnType<typeof vi.spyOn>;
  // These are functions because `fixture` is assigned anew for each test.
  const root = () => fixture.nativeElement as HTMLElement;
  const page = () => fixture.componentInstance;
  const rows = () => [...root().querySelectorAll('.row')].map((el) => el.textContent);

  async function render(setup: (page: MembersPageComponent) => void = () => undefined): Promise<void> {
    fixture = TestBed.createComponent(MembersPageComponent);
    setup(fixture.componentInstance);
    fixture.detectChanges();
    // Advancing by 0 ms runs timers that are already due and lets pending promises finish.
    await vi.advanceTimersByTimeAsync(0);
  }

  // With the default wait the debounce has just run out. A shorter wait leaves the search unsent,
  // and the next text restarts the pause.
  async function type(text: string, wait = STAFF_SEARCH_DEBOUNCE_MS): Promise<void> {
    root()
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await vi.advanceTimersByTimeAsync(wait);
    // a reload reaches the list through the page's binding, then the back end
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }

  // Takes the open requests off the controller's list, so a second call returns just newer ones.
  // What a test never collects makes `verify` fail.
  const pending = () => http.match(() => true);
  const url = (req: TestRequest) => req.request.urlWithParams.slice(API_ROOT.length);

  async function answer(req: TestRequest, body: unknown): Promise<void> {
    req.flush(body as never);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Fakes just the two timer functions the debounce needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Silences the reporter and counts its calls, so the failure test can check that an error was
    // reported.
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    ({ http } = configureBackendTest([
      { provide: LoadingController, useValue: new FakeLoadingController() },
    ]));
  });

  afterEach(() => {
    // A request no test step collected fails here, which backs up the cases that expect nothing to
    // be sent.
    http.verify();
    reported.mockRestore();
    vi.useRealTimers();
  });

  it('hands the page a fresh filter map at start and sends nothing', async () => {
    await render();
    expect(page().filterUpdates.length).toBe(1);
    // Identity, not equality: the list must hold the same object the host filled, or its reloads
    // would miss the filters.
    expect(page().list().filterOptions).toBe(page().filterUpdates[0]);
    expect(page().list().filterOptions).toEqual({ team_id: 'all', scope: 'ofSuspendedStatus|false' });
    expect(pending()).toEqual([]);
    expect(root().querySelector('.filter-toggle')!.textContent!.trim()).toBe('Filter');
  });

  it('without a filter form: no Filter button, no filterUpdate, and the default placeholder', async () => {
    await render((p) => {
      p.withFilters = false;
      p.placeholder = '';
    });
    expect(root().querySelector('.filter-toggle')).toBeNull();
    expect(page().filterUpdates).toEqual([]);
    // An empty placeholder falls back to a text with the resource name in it, here "users".
    expect((root().querySelector('ion-searchbar') as HTMLElement & { placeholder: string }).placeholder).toBe(
      'Search users',
    );
  });

  // By the end of the second wait, twice the pause less 2 ms has passed since the first keystroke.
  // Had the pause not restarted, "an" would have been sent by then; 1 ms more sends "ann".
  it('a second keystroke within the pause sends one search, for the longer text, and shows it', async () => {
    await render();
    await type('an', STAFF_SEARCH_DEBOUNCE_MS - 1);
    await type('ann', STAFF_SEARCH_DEBOUNCE_MS - 1);
    expect(pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [req] = pending();
    expect(req.request.method).toBe('GET');
    // The query holds the fixed params first, then the filters, then the text as `q`; the bar in
    // the scope value is percent-encoded.
    expect(url(req)).toBe(
      '/api/v1/search/users?role_handle=member&team_id=all&scope=ofSuspendedStatus%7Cfalse&q=ann',
    );
    await answer(req, { data: [{ id: 5, name: 'Ann' }] });
    expect(rows()).toEqual(['Ann (#5)']);
    expect(page().list().isSearch()).toBe(true);
    // The filters and the text must be merged into a separate object, or they would stay in the
    // host's params for later searches.
    expect(page().params).toEqual({ role_handle: 'member' });
  });

  it('uses the extended search path when asked', async () => {
    await render((p) => (p.extended = true));
    await type('ann');
    const [req] = pending();
    expect(url(req)).toMatch(/^\/api\/v1\/search-extended\/users\?.*&q=ann$/);
    req.flush({ data: [] });
  });

  it('a newer search drops the one still on its way', async () => {
    await render();
    await type('ann');
    const [older] = pending();
    await type('anna');
    // Cancelling the older request means its late reply cannot overwrite the rows of the newer
    // one.
    expect(older.cancelled).toBe(true);
    const [newer] = pending();
    expect(url(newer)).toMatch(/&q=anna$/);
    await answer(newer, { data: [{ id: 6, name: 'Anna' }] });
    expect(rows()).toEqual(['Anna (#6)']);
  });

  it('emptying the field drops the search and reloads the first page with the filters', async () => {
    await render();
    await type('ann');
    const [search] = pending();
    await type('');
    expect(search.cancelled).toBe(true);
    expect(page().list().isSearch()).toBe(false);
    const [first] = pending();
    // This request comes from the host's `loadPage`, so it carries the filter map, limit and
    // offset but not `role_handle`, which belongs to the search params.
    expect(url(first)).toBe('/api/v1/users?team_id=all&scope=ofSuspendedStatus%7Cfalse&limit=20&offset=0');
    await answer(first, { data: [{ id: 1, name: 'Bo' }] });
    expect(rows()).toEqual(['Bo']);
  });

  it('a filter change reloads an unsearched list, and searches again with a text', async () => {
    await render();
    page().filters.setValue({ team: '7' });
    // No debounce applies to a filter change: advancing by 0 ms is enough for the new map and the
    // request.
    await vi.advanceTimersByTimeAsync(0);
    expect(page().filterUpdates.length).toBe(2);
    let [req] = pending();
    expect(url(req)).toBe('/api/v1/users?team_id=7&scope=ofSuspendedStatus%7Cfalse&limit=20&offset=0');
    await answer(req, { data: [] });

    await type('ann');
    [req] = pending();
    await answer(req, { data: [] });
    // With a text in the field the same kind of change goes to the search path, keeping `q` and
    // taking the new team.
    page().filters.setValue({ team: '9' });
    await vi.advanceTimersByTimeAsync(0);
    [req] = pending();
    expect(url(req)).toBe(
      '/api/v1/search/users?role_handle=member&team_id=9&scope=ofSuspendedStatus%7Cfalse&q=ann',
    );
    req.flush({ data: [] });
  });

  it('a failed search shows the list’s error content and is reported', async () => {
    await render();
    await type('ann');
    const [req] = pending();
    req.flush({ errors: [{ detail: 'down' }] }, { status: 500, statusText: 'Server Error' });
    // The error has to travel through the stream before change detection can render the list's
    // error content.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(root().querySelector('.failed')).not.toBeNull();
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('reset empties the text and the rows without a request', async () => {
    await render();
    await type('ann');
    await answer(pending()[0], { data: [{ id: 5, name: 'Ann' }] });
    // Unlike emptying the field by typing, which reloads the first page, `reset` leaves the list
    // blank until something else loads it.
    page().search().reset();
    fixture.detectChanges();
    expect(page().search().searchTerm()).toBe('');
    expect(rows()).toEqual([]);
    expect(pending()).toEqual([]);
  });

  it.each(hostile.query_and_path_values)(
    'the typed text %j reaches the back end unchanged, as q only',
    async (text) => {
      await render((p) => (p.withFilters = false));
      await type(text);
      const [req] = pending();
      // Parsing the address decodes the text again, so the comparison is with what was typed. The
      // base matters only if the address is relative.
      const query = new URL(req.request.urlWithParams, 'http://test').searchParams;
      // Exactly two keys: a text holding an ampersand or equals sign must not turn into further
      // parameters. The filter form is left out so that its keys do not appear here.
      expect([...query.keys()]).toEqual(['role_handle', 'q']);
      expect(query.get('q')).toBe(text);
      req.flush({ data: [] });
    },
  );
});
