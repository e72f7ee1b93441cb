/*
 * Drives the impact report page class directly, with no template rendered and its services
 * replaced by stubs. Two pure helpers, metricText and farFuture, are checked on their own first.
 * The selection tests then share one flow: a first press of the report button asks for a preview,
 * and a later press, once canPress is true again, generates the report. They assert on the
 * arguments handed to the preview and generate stubs and on the state the page is left in.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { FlaggedEntriesService } from '../../../core/comments/flagged-entries.service';
import { CLIPBOARD } from '../../../core/platform/clipboard';
import { ImpactReportService } from '../../data/impact-report.service';
import {
  DashboardGenerateImpactReportPage,
  ReportedEntry,
  farFuture,
  metricText,
} from './dashboard-impact-report.page';

/**
 * The flag's id and the entry's id differ on purpose: flagged(1) has id 101 but entry_id 1. A page
 * that collected the wrong one would fail the [1, 2] and [1, 3] checks below.
 */
const flagged = (id: number): ReportedEntry => ({
  id: 100 + id,
  entry_id: id,
  entry: { id, content: { article: `Post ${id}` } },
});

describe('impact report', () => {
  it.each([
    ['Avg Session Duration', 90, '1.50 min.'],
    ['Avg Session Duration', 0, '0.00 min.'],
    ['Avg Session Duration', 125, '2.08 min.'],
    ['Reactions', 125, '125'],
  ])('writes %s of %d as %s', (name, total, text) => {
    // Only the duration row is divided by 60 and given two decimals, so 125 becomes 2.08 min.; the
    // same 125 under Reactions stays a bare count.
    expect(metricText(name, { total })).toBe(text);
  });

  it('offers End dates up to the end of next year', () => {
    // Months count from 0 in the Date constructor, so 11 is December: 26 December 2026 must give
    // the last day of 2027, not of 2026.
    expect(farFuture(new Date(2026, 11, 26))).toBe('2027-12-31');
  });

  describe('selection', () => {
    // Both mocks are made anew by each call of page(), so call counts start from zero in every
    // test that builds a page.
    let preview: ReturnType<typeof vi.fn>;
    let generate: ReturnType<typeof vi.fn>;

    // Builds a page whose preview stub answers with `reply`. No fixture runs the lifecycle, so
    // ngOnInit is called by hand, and a valid November period is then set so that the button can
    // be pressed.
    function page(reply: unknown) {
      preview = vi.fn(() => of(reply));
      generate = vi.fn(() => of({ link: 'https://r.example/x', password: 'secret' }));
      TestBed.configureTestingModule({
        providers: [
          {
            provide: FlaggedEntriesService,
            useValue: { index: () => of([flagged(1), flagged(2), flagged(3)]) },
          },
          { provide: ImpactReportService, useValue: { preview, generate } },
          { provide: TovendalService, useValue: { alert: vi.fn() } },
          { provide: CLIPBOARD, useValue: { write: vi.fn(async () => undefined) } },
        ],
      });
      // inject() works only inside an injection context, which a bare `new` does not provide.
      const p = TestBed.runInInjectionContext(() => new DashboardGenerateImpactReportPage());
      p.ngOnInit();
      p.start.set('2026-11-01');
      p.end.set('2026-11-30');
      return p;
    }

    it('counts an entry once however often its box is ticked', () => {
      const p = page({ metrics: {} });
      p.toggleEntry(flagged(1), { checked: true });
      p.toggleEntry(flagged(1), { checked: false });
      p.toggleEntry(flagged(1), { checked: true });
      p.toggleEntry(flagged(2), { checked: true });
      // Entry 1 is ticked, unticked and ticked again, yet is listed once.
      expect(p.selectedEntries()).toEqual([1, 2]);
    });

    it('a reply without entries: the entries checked after it start the list that generate sends', async () => {
      const p = page({ metrics: { Reactions: { total: 3 }, Comments: { total: 2 } } });
      p.toggleEntry(flagged(1), { checked: true });
      p.toggleEntry(flagged(3), { checked: true });
      // the second click of a double click, landing after a quick preview, does not generate
      await p.handleReportButton();
      await p.handleReportButton();
      expect(preview).toHaveBeenCalledTimes(1);
      expect(generate).not.toHaveBeenCalled();
      expect(preview.mock.calls[0][0]).toMatchObject({
        type: 'impact-report-preview',
        attributes: { entry_ids: [1, 3], start: '2026-11-01', end: '2026-11-30' },
      });
      expect(p.metricHandles()).toEqual(['Reactions', 'Comments']);
      p.toggleMetric('Comments');
      // the choice before the preview is not the reply's list
      expect(p.isChosen(flagged(3))).toBe(false);
      p.toggleEntry(flagged(2), { checked: true });
      p.toggleEntry(flagged(1), { checked: false });
      // After a preview the button stays blocked for a moment. Pressing before canPress turns true
      // would be ignored, as the second press above was.
      await vi.waitFor(() => expect(p.canPress()).toBe(true));
      await p.handleReportButton();
      // Entries 1 and 3 went with the preview, so only 2, ticked afterwards, is sent; unticking 1
      // has nothing left to remove. Comments was toggled off, which leaves Reactions as the one
      // metric.
      expect(generate).toHaveBeenCalledWith({
        entries: [2],
        metrics: { Reactions: { total: 3 } },
        start: '2026-11-01',
        end: '2026-11-30',
      });
      // a report resets the choice and keeps the period
      expect(p.report()?.link).toBe('https://r.example/x');
      expect(p.preview()).toBeNull();
      expect(p.selectedEntries()).toEqual([]);
      expect(p.isChosen(flagged(3))).toBe(false);
      expect(p.start()).toBe('2026-11-01');
    });

    it('a reply without entries and none checked after it leaves them out of generate', async () => {
      const p = page({ metrics: { Reactions: { total: 3 } } });
      p.toggleEntry(flagged(1), { checked: true });
      await p.handleReportButton();
      await vi.waitFor(() => expect(p.canPress()).toBe(true));
      await p.handleReportButton();
      // An empty `entries` list would fail this check: with nothing chosen, the key has to be left
      // out.
      expect(generate).toHaveBeenCalledWith({
        metrics: { Reactions: { total: 3 } },
        start: '2026-11-01',
        end: '2026-11-30',
      });
    });

    it('keeps the reply’s own entries list when it has one', async () => {
      // Entry 1 is ticked but the reply names entry 2, so the two sources disagree and the reply
      // must win.
      const p = page({ metrics: {}, entries: [{ id: 2 }] });
      p.toggleEntry(flagged(1), { checked: true });
      await p.handleReportButton();
      expect(p.isChosen(flagged(2))).toBe(true);
      expect(p.isChosen(flagged(1))).toBe(false);
    });

    it('refuses an End before the Start', async () => {
      const p = page({ metrics: {} });
      p.end.set('2026-10-01');
      expect(p.canPress()).toBe(false);
      // The press is made anyway, to show that the handler itself refuses and does not rely on a
      // disabled button.
      await p.handleReportButton();
      expect(preview).not.toHaveBeenCalled();
    });
  });
});
