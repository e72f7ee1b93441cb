/*
 * Tests the display helpers as plain functions, then the page as a class instance whose template
 * is never rendered. open() builds the page with mocked services and a FakeList in place of the
 * view child. loadPage() plays the list's part by subscribing to page$ and appending the rows, so
 * each test decides when a page arrives and the counters change. Messages are read back from the
 * calls made to FakeTovendal.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { CONNECTION_FAILED, RequestFailure } from '../../core/http/api-error';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { ReferralReasonsService } from '../data/referral-reasons.service';
import { ReferralService } from '../../core/rest/referral.service';
import { Referral } from '../../core/rest/rest-records.model';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { MemberReferralPage } from './member-referral.page';
import { processReferralItem, referralDate, referralPage } from './referral-display';

/**
 * The defaults describe a sent referral without an e-mail address, so it reads as sent via SMS.
 * Fields in extra are spread last and win over the defaults.
 */
const referral = (extra: Partial<Referral> = {}): Referral =>
  ({
    id: 1,
    referral_by: 'phone',
    first_name: 'jordan',
    last_name: 'reyes',
    referral_reason_id: 1,
    is_over_age_eighteen: true,
    is_aware_of_referral: true,
    status: 'sent',
    created_at: '2026-03-01 15:05:00',
    ...extra,
  }) as Referral;

describe('referral display', () => {
  it('writes the date as the month, the ordinal day, the year and the 12-hour time', () => {
    vi.stubEnv('TZ', 'UTC');
    // Only the minutes are fixed; the hour and the half of the day are left open because they
    // depend on the local zone.
    expect(referralDate('2026-03-01 15:05:00')).toMatch(/^Mar 1st 2026 at \d{1,2}:05 (AM|PM)$/);
    expect(referralDate('2026-11-22 00:30:00')).toMatch(/^Nov 2[12]nd 2026 at/);
  });

  // The name is capitalised for display but appears as stored in the status line, hence 'Jordan'
  // beside 'jordan has joined!'. A null and an empty last name give the same result, and a status
  // other than sent or accepted gives an empty line. The third row still has referral_by 'phone':
  // the presence of an e-mail address decides the 'Sent via' text.
  it.each([
    [{}, 'Jordan Reyes', 'JR', 'jordan has not joined.', 'Sent via SMS'],
    [{ last_name: null, status: 'accepted' }, 'Jordan', 'J', 'jordan has joined!', 'Sent via SMS'],
    [{ last_name: '', email: 'j@mail.example' }, 'Jordan', 'J', 'jordan has not joined.', 'Sent via email'],
    [{ status: 'withdrawn' }, 'Jordan Reyes', 'JR', '', 'Sent via SMS'],
  ])('shows %j as %s', (extra, name, initials, status, via) => {
    const row = processReferralItem(referral(extra as Partial<Referral>));
    expect(row.displayName).toBe(name);
    expect(row.displayInitials).toBe(initials);
    expect(row.displayStatus).toBe(status);
    // Only the start is compared, since the date that follows is written in local time.
    expect(row.displaySentVia.startsWith(`${via} on `)).toBe(true);
  });

  it('reads the totals the server counts, and copes with a plain list', () => {
    // The overall total of 25 is dropped; only the sent and accepted counts are passed on.
    expect(referralPage({ data: [referral()], meta: { total: 25, sent: 17, accepted: 8 } })).toEqual({
      rows: [referral()],
      totals: { sent: 17, accepted: 8 },
    });
    // Null totals tell the page to count the loaded rows itself.
    expect(referralPage([referral()])).toEqual({ rows: [referral()], totals: null });
    expect(referralPage(null)).toEqual({ rows: [], totals: null });
  });

  it('keeps hostile names as plain text', () => {
    const name = '<img src=x onerror=alert(1)>';
    // The helper neither strips nor escapes markup: the name comes back character for character,
    // so whatever displays it must bind it as text.
    expect(processReferralItem(referral({ first_name: name })).displayStatus).toBe(`${name} has not joined.`);
  });
});

/** Stands in for the list widget: holds rows, reports its offset. */
class FakeList {
  /**
   * A signal, because send() puts the new row in through items.update().
   */
  readonly items = signal<unknown[]>([]);
  offset(): number {
    return this.items().length;
  }
}

describe('MemberReferralPage', () => {
  let referrals: { index: ReturnType<typeof vi.fn>; sendReferral: ReturnType<typeof vi.fn> };
  let tovendal: FakeTovendal;
  let alerts: () => string[];
  let list: FakeList;

  function open(): MemberReferralPage {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ReferralService, useValue: referrals },
        {
          provide: ReferralReasonsService,
          useValue: { index: () => of([{ id: 3, reason: 'Family support' }]) },
        },
        { provide: TovendalService, useValue: tovendal },
      ],
    });
    // The page's fields call inject(), which works only inside an injection context.
    const page = TestBed.runInInjectionContext(() => new MemberReferralPage());
    list = new FakeList();
    // No view is rendered, so the required view child would throw when read. The property is
    // replaced on the instance with a function that returns the fake list, called the same way as
    // the signal.
    Object.defineProperty(page, 'list', { value: () => list });
    // Called by hand, as no component fixture runs the lifecycle here.
    page.ngOnInit();
    return page;
  }

  /** Runs the page source the list was handed, as the list would, and keeps its rows. */
  async function loadPage(page: MemberReferralPage): Promise<void> {
    // Subscribing is what runs the page's map step, so the counters stay at zero until this helper
    // is called.
    const source = page.page$() as Observable<unknown[]>;
    const rows = await new Promise<unknown[]>((resolve, reject) =>
      source.subscribe({ next: resolve, error: reject }),
    );
    list.items.update((items) => [...items, ...rows]);
  }

  // Fills just enough for a valid form: the last name stays blank, and '3' matches the single
  // reason that the mocked service returns.
  function fillByEmail(page: MemberReferralPage) {
    const c = page.referralForm.controls;
    c.referral_by.setValue('email');
    c.email.setValue('dana@mail.example');
    c.first_name.setValue('Dana');
    page.chooseReason('3');
  }

  beforeEach(() => {
    // Each page holds one row although ten are asked for, so the offset after one load is 1, while
    // the totals speak of 17 and 8.
    referrals = {
      index: vi.fn(() => of({ data: [referral()], meta: { total: 25, sent: 17, accepted: 8 } })),
      sendReferral: vi.fn(() =>
        of(referral({ id: 9, first_name: 'Dana', last_name: null, email: 'dana@mail.example' })),
      ),
    };
    tovendal = new FakeTovendal();
    alerts = () => tovendal.alert.mock.calls.map(([text]) => text);
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks for ten rows at the offset of the rows held, and keeps the server’s totals', async () => {
    const page = open();
    await loadPage(page);
    expect(referrals.index).toHaveBeenLastCalledWith({
      'filter[status]': 'sent,accepted',
      limit: 10,
      offset: 0,
    });
    expect(page.sentReferralCount()).toBe(17);
    expect(page.acceptedReferralCount()).toBe(8);
    // The list now holds one row, so this second request must start at offset 1.
    page.loadReferralList();
    await loadPage(page);
    expect(referrals.index).toHaveBeenLastCalledWith({
      'filter[status]': 'sent,accepted',
      limit: 10,
      offset: 1,
    });
    // Still 17 and not 34, because totals from the server replace the counter instead of adding to
    // it.
    expect(page.sentReferralCount()).toBe(17);
  });

  it('checks and sends only the chosen channel’s field, in the order of the record', async () => {
    const page = open();
    expect(page.referralForm.controls.email.disabled).toBe(true);
    fillByEmail(page);
    expect(page.phoneEnabled()).toBe(false);
    expect(page.referralForm.valid).toBe(true);
    await page.send();
    const body = referrals.sendReferral.mock.calls[0][0];
    expect(body).toEqual({
      data: {
        type: 'referral',
        attributes: {
          referral_by: 'email',
          email: 'dana@mail.example',
          first_name: 'Dana',
          last_name: '',
          referral_reason_id: 3,
          is_over_age_eighteen: false,
          is_aware_of_referral: false,
        },
      },
    });
    // toEqual() treats a key set to undefined like a missing one, so the absence of the key is
    // checked separately.
    expect(Object.keys(body.data.attributes)).not.toContain('phone_number');
  });

  it('puts a sent referral first, counts it and starts a blank form by text message', async () => {
    const page = open();
    await loadPage(page);
    fillByEmail(page);
    await page.send();
    expect(alerts()).toEqual(['worked']);
    expect((list.items()[0] as { displayName: string }).displayName).toBe('Dana');
    // The server's 17 plus the referral just sent; no second page was loaded in between.
    expect(page.sentReferralCount()).toBe(18);
    expect(page.phoneEnabled()).toBe(true);
    expect(page.referralForm.getRawValue()).toMatchObject({
      referral_by: 'phone',
      last_name: '',
      first_name: '',
    });
    expect(tovendal.progress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refusal of the details',
      { status: 422, error: { errors: { email: ['The email must be a valid email address.'] } } },
      'did not work',
    ],
    [
      'no reply at all',
      new RequestFailure(new HttpErrorResponse({ status: 0, error: null })),
      `did not work\n${CONNECTION_FAILED}`,
    ],
  ])('keeps the form after %s and says it did not work', async (_case, failure, told) => {
    const page = open();
    // The page holds the same mock object, so changing its reply after open() still takes effect.
    referrals.sendReferral.mockReturnValue(throwError(() => failure));
    fillByEmail(page);
    await page.send();
    expect(alerts()).toEqual([told]);
    expect(page.referralForm.controls.email.value).toBe('dana@mail.example');
    expect(page.submission.busy()).toBe(false);
  });

  it('sends once while a send is under way', async () => {
    const page = open();
    // A Subject that never emits keeps the first send pending, so the second call meets a busy
    // submission and returns.
    referrals.sendReferral.mockReturnValue(new Subject());
    fillByEmail(page);
    void page.send();
    void page.send();
    await vi.waitFor(() => expect(referrals.sendReferral).toHaveBeenCalledTimes(1));
    expect(page.submission.busy()).toBe(true);
  });
});
