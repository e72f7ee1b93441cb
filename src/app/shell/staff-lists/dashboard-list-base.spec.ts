/*
 * Exercises the two list base classes through minimal subclasses whose page requests are answered
 * by hand. A subclass passes the query of its pageSource to loadPage; subscribing records a
 * request, and the test later answers it by index, which lets it interleave first loads, scrolls
 * and reloads in a chosen order. A fake loading controller records indicators and a spy stands in
 * for error reporting. The index of a request is the order in which it was sent, so an extra or
 * absent request shifts the later answers.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { Observable, Subscriber, takeUntil } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Team } from '../../core/team/team.model';
import { DashboardListBase, DashboardLoadingListBase, ListPage } from './dashboard-list-base';
import { FakeLoadingController } from './loading.fake';

interface Rec {
  id: number;
}
/**
 * Consecutive ids make the origin of a record visible: recs(100, 20) yields 100 to 119, and
 * recs(120, 5) continues with 120 to 124.
 */
const recs = (from: number, count: number): Rec[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

interface Request {
  page: ListPage;
  reply: Subscriber<Rec[]>;
  answered: boolean;
  cancelled: boolean;
}

/** A page source the test answers by hand; it records every request and whether it was dropped. */
function pageSource() {
  const requests: Request[] = [];
  // The observable is cold: a request is recorded when the list subscribes, not when query is
  // called, so the count shows what was really sent.
  const query = (page: ListPage) =>
    new Observable<Rec[]>((reply) => {
      const request: Request = { page, reply, answered: false, cancelled: false };
      requests.push(request);
      // RxJS runs this teardown after completion as well as after unsubscribing, so the answered
      // flag is needed to tell a dropped request from a finished one.
      return () => (request.cancelled = !request.answered);
    });
  const answer = (index: number, records: Rec[]) => {
    // Must be set before complete, which runs the teardown synchronously; otherwise an answered
    // request would count as cancelled.
    requests[index].answered = true;
    requests[index].reply.next(records);
    requests[index].reply.complete();
  };
  return { requests, query, answer };
}

@Component({ template: '' })
class TeamListComponent extends DashboardLoadingListBase<Rec> {
  readonly source = pageSource();
  /**
   * Target for the row action tests, which name it by string.
   */
  readonly archive = vi.fn();
  /**
   * Makes loadItems reject before it reaches loadPage, so no request is recorded for that call.
   */
  loaderFails = false;

  loadItems(reset = false): Promise<boolean | undefined> {
    if (this.loaderFails) return Promise.reject(new Error('loader bug'));
    return this.loadPage(reset, this.source.query);
  }

  /**
   * A created team triggers a reload until unsub emits, which lets the destroy test see whether
   * the subscription has ended.
   */
  override registerEventListeners(): void {
    this.events
      .on(EventTopic.TeamCreated)
      .pipe(takeUntil(this.unsub))
      .subscribe(() => void this.loadItems(true));
  }
}

@Component({ template: '' })
class EventListComponent extends DashboardListBase<Rec> {
  readonly source = pageSource();
  loadItems(reset = false): Promise<boolean | undefined> {
    return this.loadPage(reset, this.source.query);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets chains
 * of resolved promises settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('staff list bases', () => {
  let loading: FakeLoadingController;
  let reported: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    loading = new FakeLoadingController();
    // Replaces the reporter with a silent spy, so expected failures can be counted.
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loading }] });
  });
  afterEach(() => reported.mockRestore());

  describe('DashboardLoadingListBase', () => {
    let fixture: ComponentFixture<TeamListComponent>;
    let list: TeamListComponent;
    // Reads the requests at the moment of the call, so it also sees pages asked for after started.
    const pages = () => list.source.requests.map((r) => r.page);

    // Leaves the list with its first page requested but unanswered. Tests that need records answer
    // request 0 themselves.
    async function started(): Promise<void> {
      fixture = TestBed.createComponent(TeamListComponent);
      list = fixture.componentInstance;
      fixture.detectChanges();
      await flush();
    }

    it('first load runs under one indicator, from offset 0, which an empty page dismisses', async () => {
      await started();
      expect(loading.shown).toMatchObject([{ options: { spinner: 'crescent' }, presented: 1, dismissed: 0 }]);
      // The limit of 20 is the one used when the subclass sets none.
      expect(pages()).toEqual([{ limit: 20, offset: 0 }]);
      list.source.answer(0, []);
      await flush();
      expect(list.items()).toEqual([]);
      expect(loading.shown[0].dismissed).toBe(1);
      expect(list.loadingSpinner).toBeUndefined();
    });

    it('pages by offset, keeps the scroller on at the end, and pages again after a reload', async () => {
      await started();
      list.source.answer(0, recs(1, 20));
      await flush();
      const complete = vi.fn();

      // doInfinite resolves only after its page is answered, so the answer has to be given
      // alongside it; awaiting doInfinite first would hang.
      await Promise.all([
        list.doInfinite({ target: { complete } }),
        flush().then(() => list.source.answer(1, [])),
      ]);
      expect(list.items().length).toBe(20);
      expect(complete).toHaveBeenCalledTimes(1);

      // Request 2 is answered without a flush in between, so doInfinite has to send its query
      // synchronously. The empty page before it must not have blocked further paging.
      const again = list.doInfinite({ target: { complete } });
      list.source.answer(2, []);
      await again;
      expect(complete).toHaveBeenCalledTimes(2);

      const reload = list.loadItems(true);
      list.source.answer(3, recs(100, 20));
      // A full page of 20 for a limit of 20 resolves to false; a reload that gets only 3 records
      // resolves to true in the next test.
      expect(await reload).toBe(false);
      const next = list.doInfinite({ target: { complete } });
      list.source.answer(4, recs(120, 5));
      await next;
      // The offsets follow the record count: 0 at first, 20 for two scrolls since the empty page
      // added nothing, 0 for the reload, and 20 again after its full page.
      expect(pages().map((p) => p.offset)).toEqual([0, 20, 20, 0, 20]);
      // The reload replaced ids 1 to 20 with 100 to 119, and the last scroll appended 120 to 124.
      expect(list.items().map((r) => r.id)).toEqual([...recs(100, 25).map((r) => r.id)]);
      expect(list.infiniteScroller).toEqual({ complete });
    });

    it('a reload drops a next page still on its way; a late old page never lands', async () => {
      await started();
      list.source.answer(0, recs(1, 20));
      await flush();
      const scroll = list.doInfinite({ target: { complete: vi.fn() } });
      const reload = list.loadItems(true);
      // Checked before any await, so the old request has to be dropped in the same call that
      // starts the reload.
      expect(list.source.requests[1].cancelled).toBe(true);
      // The scroll's promise must settle even though its page was dropped, or this await would
      // never return.
      await scroll;
      list.source.answer(2, recs(500, 3));
      expect(await reload).toBe(true);
      expect(list.items().map((r) => r.id)).toEqual([500, 501, 502]);
    });

    it('a next page asked for while a reload is on its way is not sent, and the scroller is released', async () => {
      await started();
      list.source.answer(0, recs(1, 20));
      await flush();
      const reload = list.loadItems(true);
      const complete = vi.fn();
      // Awaited while the reload is still unanswered, so the scroller cannot be waiting for the
      // reload.
      await list.doInfinite({ target: { complete } });
      expect(complete).toHaveBeenCalledTimes(1);
      // The two requests are the first load and the reload; the scroll added none.
      expect(list.source.requests.length).toBe(2);
      list.source.answer(1, recs(40, 20));
      await reload;
      expect(list.items()[0].id).toBe(40);
    });

    it('a newer reload drops an older one', async () => {
      await started();
      // The first load is still unanswered here and plays the part of the older request.
      const newer = list.loadItems(true);
      expect(list.source.requests[0].cancelled).toBe(true);
      list.source.answer(1, recs(9, 1));
      await newer;
      expect(list.items()).toEqual([{ id: 9 }]);
    });

    it('a failed page is reported and leaves the records; a rejecting loader still releases indicator and scroller', async () => {
      await started();
      list.source.answer(0, recs(1, 20));
      await flush();
      const scroll = list.doInfinite({ target: { complete: vi.fn() } });
      const failure = { status: 500, error: { message: 'down' } };
      // Fails the request directly instead of through answer. The await that follows shows that
      // doInfinite resolves rather than rejects.
      list.source.requests[1].reply.error(failure);
      await scroll;
      expect(reported).toHaveBeenCalledExactlyOnceWith(failure);
      expect(list.items().length).toBe(20);

      const complete = vi.fn();
      // Switched on only now, so the first page has loaded normally and the rejection hits a
      // scroll.
      list.loaderFails = true;
      await list.doInfinite({ target: { complete } });
      expect(complete).toHaveBeenCalledTimes(1);
      expect(list.items().length).toBe(20);
    });

    it('a loader that rejects on the first load still dismisses the indicator', async () => {
      fixture = TestBed.createComponent(TeamListComponent);
      // Has to be set before the first detectChanges, which starts the load; started would run it
      // too early.
      fixture.componentInstance.loaderFails = true;
      fixture.detectChanges();
      await flush();
      expect(loading.shown[0].dismissed).toBe(1);
    });

    it('shows one indicator for two calls, and dismissing without one does nothing', async () => {
      await started();
      list.source.answer(0, []);
      await flush();
      // The first load's indicator is already gone, so the count must stay at 1.
      list.dismissLoading();
      expect(loading.shown[0].dismissed).toBe(1);
      // The two calls overlap and the third comes when the indicator is up. Together they add one
      // to the first load's, hence 2.
      await Promise.all([list.presentLoading(), list.presentLoading()]);
      await list.presentLoading();
      expect(loading.shown.length).toBe(2);
      list.dismissLoading();
      list.dismissLoading();
      expect(loading.shown[1].dismissed).toBe(1);
    });

    // The last three names exist on any object through its prototype, so a plain lookup by name
    // would find a function; they must be ignored like an unknown action.
    it.each([
      ['archive', true],
      ['noSuchAction', false],
      ['constructor', false],
      ['toString', false],
      ['hasOwnProperty', false],
    ])('row action %j calls an operation: %s', async (action, called) => {
      await started();
      expect(() => list.handleItemActionSelected({ action, item: { id: 7 } })).not.toThrow();
      expect(list.archive).toHaveBeenCalledTimes(called ? 1 : 0);
      if (called) expect(list.archive).toHaveBeenCalledWith({ id: 7 });
    });

    it('destroy ends unsub once, stops the topic listeners and drops the page on its way', async () => {
      await started();
      list.source.answer(0, recs(1, 20));
      await flush();
      const ends = vi.fn();
      // One spy serves both next and complete, so a single emission followed by completion gives
      // the 2 calls expected after destroy.
      list.unsub.subscribe({ next: ends, complete: ends });
      const events = TestBed.inject(EventsService);
      events.publish(EventTopic.TeamCreated, { id: 1 } as Team);
      // The event caused a reload, which stays unanswered so that destroy has a page to drop.
      expect(list.source.requests.length).toBe(2);

      fixture.destroy();
      expect(ends).toHaveBeenCalledTimes(2);
      expect(list.source.requests[1].cancelled).toBe(true);
      events.publish(EventTopic.TeamCreated, { id: 2 } as Team);
      expect(list.source.requests.length).toBe(2);
    });
  });

  describe('DashboardListBase', () => {
    it('first load asks for the first page without an indicator and appends it', async () => {
      const fixture = TestBed.createComponent(EventListComponent);
      const list = fixture.componentInstance;
      fixture.detectChanges();
      // No flush is needed before this check: without an indicator to wait for, the query goes out
      // during the first change detection.
      expect(list.source.requests.map((r) => r.page)).toEqual([{ limit: 20, offset: 0 }]);
      list.source.answer(0, recs(1, 3));
      await flush();
      expect(loading.shown).toEqual([]);
      expect(list.items().length).toBe(3);
    });

    it('a subclass page size is its limit', async () => {
      const fixture = TestBed.createComponent(EventListComponent);
      // Set before detectChanges because the first query already uses it.
      fixture.componentInstance.itemLimit = 10;
      fixture.detectChanges();
      expect(fixture.componentInstance.source.requests[0].page).toEqual({ limit: 10, offset: 0 });
    });
  });
});
