/*
 * Checks the metric tile base through a minimal subclass, with the HTTP test backend holding each
 * request until a test flushes it. The cases follow one request from its URL to the stored reply,
 * then a failed one and one cut off when its injector is destroyed. The day sent to the server is
 * tested under a fixed clock and against named time zones.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectorRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnalyticsService } from '../../core/rest/analytics.service';
import { configureBackendTest, settle } from '../../core/rest/rest-testing';
import { AnalyticsMetricBase, localDayText } from './analytics-metric.base';

class LoginsTile extends AnalyticsMetricBase {
  handle = 'logins';
}

describe('AnalyticsMetricBase', () => {
  let http: HttpTestingController;
  const cd = { markForCheck: vi.fn() } as unknown as ChangeDetectorRef;

  // The base class calls `inject(DestroyRef)` in its constructor, so the tile is built inside an
  // injection context. Giving each tile its own child injector lets `destroy` fire its clean-up
  // alone.
  function tile(): { tile: LoginsTile; destroy: () => void } {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const made = injector.runInContext(() => new LoginsTile(TestBed.inject(AnalyticsService), cd));
    return { tile: made, destroy: () => injector.destroy() };
  }

  beforeEach(async () => {
    ({ http } = configureBackendTest());
  });
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it('asks for the metric up to the local today, client "internal", and keeps the reply', async () => {
    // Only `Date` is faked; real timers keep running, so awaiting `settle()` cannot hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero: this is 10 March 2026, 00:05 local time, hence `end=2026-03-10`
    // below.
    vi.setSystemTime(new Date(2026, 2, 10, 0, 5));
    const { tile: t } = tile();
    t.loadMetric();
    await settle();
    const req = http.expectOne((r) => r.url.startsWith('/api/api/v1/analytics/metrics/logins'));
    expect(req.request.urlWithParams).toBe(
      '/api/api/v1/analytics/metrics/logins?end=2026-03-10&client=internal',
    );
    expect(t.metric).toBeUndefined();
    req.flush({ data: { total: 4, groups: {} } });
    expect(t.metric).toEqual({ total: 4, groups: {} });
    expect(cd.markForCheck).toHaveBeenCalled();
  });

  it('just after local midnight the day is the new local one, even where UTC is still the day before', () => {
    // 11:05 UTC on 9 March is 00:05 on 10 March in Auckland (UTC+13)
    expect(localDayText(Date.UTC(2026, 2, 9, 11, 5), 'Pacific/Auckland')).toBe('2026-03-10');
    expect(localDayText(Date.UTC(2026, 2, 9, 11, 5), 'UTC')).toBe('2026-03-09');
  });

  it('a failed request leaves the metric unset and says so, and leaving the tile drops a pending request', async () => {
    const { tile: t, destroy } = tile();
    t.loadMetric();
    await settle();
    http.expectOne(() => true).flush({ errors: [{ detail: 'no' }] }, { status: 500, statusText: 'Error' });
    expect(t.metric).toBeUndefined();
    // the tile shows an error in place of its loading dots; a new request clears it
    expect(t.metricFailure()).toMatchObject({ status: 500 });

    // The failure is cleared synchronously, before the second request gets any answer.
    t.loadMetric();
    expect(t.metricFailure()).toBeNull();
    await settle();
    const pending = http.expectOne(() => true);
    destroy();
    expect(pending.cancelled).toBe(true);
  });
});
