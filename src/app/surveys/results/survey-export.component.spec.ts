/*
 * Drives exportResponses directly, with replies the test releases by hand, to check that
 * overlapping confirmations make one request and that a failed download can be repeated. Services,
 * saver and platform are all stubs, so nothing is fetched or written.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FILE_SAVER } from '../../core/platform/file-saver';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { SurveysService } from '../../core/surveys/surveys.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { EXPORT_FAILED, SurveyExportComponent } from './survey-export.component';
import { heldReply } from '../../core/testing/held-reply';

describe('SurveyExportComponent', () => {
  it('downloads once however often Start Download is confirmed meanwhile, and may be tried again', async () => {
    // Keeps the deliberate failure below from being really reported.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const replies: Subject<unknown>[] = [];
    const getCSVFile = vi.fn(() => heldReply(replies));
    const saver = { save: vi.fn() };
    const tovendal = new FakeTovendal();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SurveysService, useValue: { getCSVFile } },
        { provide: TovendalService, useValue: tovendal },
        { provide: FILE_SAVER, useValue: saver },
        { provide: PLATFORM_TESTS, useValue: { isNative: () => false } },
      ],
    });
    // The empty template leaves the required dialog query unresolved, which is harmless because
    // exportResponses never reads it.
    TestBed.overrideComponent(SurveyExportComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(SurveyExportComponent);
    fixture.componentRef.setInput('survey', { id: 3, title: 'Check-in' });
    const link = fixture.componentInstance;
    // Kept without awaiting, so the first download is still pending when the second call comes in.
    const failed = link.exportResponses();
    void link.exportResponses();
    expect(getCSVFile).toHaveBeenCalledTimes(1);
    // Rejects the pending download; awaiting it afterwards lets the error handling finish before
    // the alert is checked.
    replies[0].error({ status: 500, error: null });
    await failed;
    expect(tovendal.alert).toHaveBeenCalledWith(EXPORT_FAILED);

    // Reaches the service only if the failure has cleared the busy state, which replies[1] depends
    // on.
    const again = link.exportResponses();
    replies[1].next('a,b\r\n');
    replies[1].complete();
    await again;
    // A single save shows that the failed attempt wrote no file.
    expect(saver.save).toHaveBeenCalledTimes(1);
    expect(saver.save).toHaveBeenCalledWith(expect.objectContaining({ type: 'text/csv', text: 'a,b\r\n' }));
    vi.restoreAllMocks();
  });
});
