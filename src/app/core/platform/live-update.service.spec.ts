/*
 * Tests `LiveUpdateService` with the fake plugin in place of the injected one. Each test sets the
 * fake's answers or its failure, calls the service, and then looks at the result, the recorded
 * calls and what reached `ErrorReporter`. The last test drops the fake to cover the browser
 * default.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../errors/error-reporter';
import { LIVE_UPDATE_PLUGIN, WebLiveUpdatePlugin } from './live-update.plugin';
import { FakeLiveUpdatePlugin } from './live-update.plugin.fake';
import { LiveUpdateService } from './live-update.service';

describe('LiveUpdateService', () => {
  let plugin: FakeLiveUpdatePlugin;
  let service: LiveUpdateService;
  let reported: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    plugin = new FakeLiveUpdatePlugin();
    TestBed.configureTestingModule({ providers: [{ provide: LIVE_UPDATE_PLUGIN, useValue: plugin }] });
    service = TestBed.inject(LiveUpdateService);
    // The reporter is called as a static method, so it is spied on rather than provided; the empty
    // implementation keeps expected errors from really being reported.
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('answers the configuration and the installed version', async () => {
    plugin.config = { currentVersionId: 'v-42', channel: 'Production' };
    plugin.current = { buildId: 1234, versionId: 'v-42', binaryVersionCode: '5.2.0' };
    expect((await service.info())?.currentVersionId).toBe('v-42');
    expect(await service.version()).toEqual({ buildId: 1234, versionId: 'v-42', binaryVersionCode: '5.2.0' });
  });

  it.each(['configuration', 'currentVersion'] as const)(
    'answers nothing, and reports, when %s fails',
    async (method) => {
      const error = new Error('plugin gone');
      plugin.failure = { method, error };
      const answer = method === 'configuration' ? service.info() : service.version();
      await expect(answer).resolves.toBeUndefined();
      expect(reported).toHaveBeenCalledWith(error);
    },
  );

  it('asks for the current version, then syncs with the automatic method', async () => {
    plugin.progress = [10, 50, 100];
    await service.performAutomaticUpdate();
    // Pins both order and number of calls: a `sync` placed first, or a second one, would fail
    // here.
    expect(plugin.calls).toEqual([
      { method: 'currentVersion' },
      { method: 'sync', options: { updateMethod: 'auto' } },
    ]);
    expect(reported).not.toHaveBeenCalled();
  });

  it.each(['currentVersion', 'sync'] as const)(
    'reports a failing %s and returns normally',
    async (method) => {
      // A plain string instead of an `Error` shows that the service hands on the rejected value
      // unchanged, whatever its type.
      const error = 'no network';
      plugin.failure = { method, error };
      await expect(service.performAutomaticUpdate()).resolves.toBeUndefined();
      expect(reported).toHaveBeenCalledExactlyOnceWith(error);
      // With `currentVersion` failing, its await throws and `sync` is never reached, so the result
      // is false; a failing `sync` was recorded before it rejected, so the result is true.
      expect(plugin.calls.some((c) => c.method === 'sync')).toBe(method === 'sync');
    },
  );

  it('answers nothing on the web', async () => {
    // Discards the provider set in `beforeEach`, so the token falls back to its own root factory;
    // the spy on `ErrorReporter` stays in force.
    TestBed.resetTestingModule();
    const web = TestBed.inject(LiveUpdateService);
    expect(TestBed.inject(LIVE_UPDATE_PLUGIN)).toBeInstanceOf(WebLiveUpdatePlugin);
    expect(await web.info()).toBeUndefined();
    expect(await web.version()).toBeUndefined();
    await expect(web.performAutomaticUpdate()).resolves.toBeUndefined();
    expect(reported).not.toHaveBeenCalled();
  });
});
