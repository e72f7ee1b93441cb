/*
 * Renders the facility message page against a fake facilities service and a fake alert service,
 * then drives it through its own write and save methods. The facility in `held` stands for the
 * record kept elsewhere in the app: the page loads it, edits a copy and sends the result to the
 * mocked update. The tests cover a successful save, a failed save and a failed load.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Facility } from '../../core/facility/facility.model';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { StubNavbarComponent } from '../../shell/nav-bar/navbar.testing';
import { DashboardNotificationsPage, FACILITY_SAVE_FAILED } from './dashboard-notifications.page';
import { FACILITY_MESSAGE_GROUPS } from './facility-notification-messages';

/**
 * Each turn waits for a zero timeout, which lets the pending promise callbacks run first. Several
 * turns are needed because one awaited step of the page may start the next.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('DashboardNotificationsPage', () => {
  let held: Facility;
  let facilities: { refreshCurrent: ReturnType<typeof vi.fn>; update: ReturnType<typeof vi.fn> };
  let tovendal: FakeTovendal;

  // Called by each test rather than in beforeEach, so a test can change `held` before the page
  // loads it.
  async function render() {
    // refreshCurrent reads `held` at the time of the call, not when the mock is made. `of({})`
    // emits at once, so the page's firstValueFrom resolves.
    facilities = { refreshCurrent: vi.fn(async () => held), update: vi.fn(() => of({})) };
    tovendal = new FakeTovendal();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: FacilitiesService, useValue: facilities },
        { provide: TovendalService, useValue: tovendal },
      ],
    });
    // Must come before createComponent. The real navbar is swapped for a stub so that its own
    // dependencies need no providers here.
    TestBed.overrideComponent(DashboardNotificationsPage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [StubNavbarComponent] },
    });
    const fixture = TestBed.createComponent(DashboardNotificationsPage);
    // The first pass runs ngOnInit and so starts the load; the second, after settling, draws the
    // loaded texts or the failure.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    // `settings` stands beside the texts to show that a save sends it back unchanged, and
    // `userAbsent` is left out so that a test can write into a group that does not exist yet.
    held = new Facility({
      id: 1,
      name: 'Harbor Light',
      preferences: {
        settings: { enableQA: false },
        notifications: { surveys: { surveyNotCompleted: 'Waiting' }, invitation: { subject: 'Hi' } },
      } as never,
    });
    // Keeps the deliberately failed save from reaching the real error reporting.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows 7 groups of 26 texts, and saves the whole preferences with the texts as typed', async () => {
    const { page, root } = await render();
    expect(FACILITY_MESSAGE_GROUPS.flatMap((g) => g.fields)).toHaveLength(26);
    expect(root.querySelectorAll('[data-testid="facility-message-group"]')).toHaveLength(7);
    page.write('surveys', 'surveyNotCompleted', 'Open {facility_url}');
    // An emptied text must be sent as '' and not dropped, since the expected attributes below
    // contain the empty subject.
    page.write('invitation', 'subject', '');
    page.write('userAbsent', 'subject', 'Miss you');
    // a double tap saves once
    const first = page.save();
    // The first save is still pending here because its promise is only awaited on the next line. A
    // single update call proves that the second save sent nothing.
    await page.save();
    await first;
    expect(facilities.update).toHaveBeenCalledTimes(1);
    expect(facilities.update).toHaveBeenCalledWith(1, {
      data: {
        type: 'facility',
        attributes: {
          preferences: {
            settings: { enableQA: false },
            notifications: {
              surveys: { surveyNotCompleted: 'Open {facility_url}' },
              invitation: { subject: '' },
              userAbsent: { subject: 'Miss you' },
            },
          },
        },
      },
    });
    expect(tovendal.alert).toHaveBeenCalledWith('Facility Updated');
    // Once for the load when the page opens, and once after the save to read the stored facility
    // back.
    expect(facilities.refreshCurrent).toHaveBeenCalledTimes(2);
  });

  it('edits a copy: a failed save keeps the typed texts, says why, and leaves the held facility alone', async () => {
    const { page } = await render();
    facilities.update.mockReturnValue(throwError(() => new Error('down')));
    page.write('surveys', 'surveyNotCompleted', 'Changed');
    await page.save();
    expect(tovendal.alert).toHaveBeenCalledWith(FACILITY_SAVE_FAILED);
    expect(page.texts()?.['surveys']['surveyNotCompleted']).toBe('Changed');
    // 'Waiting' would have become 'Changed' if the page wrote into the facility's own preferences
    // instead of its copy.
    expect(
      (held.preferences as { notifications: { surveys: { surveyNotCompleted: string } } }).notifications
        .surveys.surveyNotCompleted,
    ).toBe('Waiting');
    expect(page.saving.busy()).toBe(false);
  });

  it('offers a retry when the facility cannot be loaded', async () => {
    // Set before render, because the load already starts with the first change detection.
    held = null as never;
    const { page, root } = await render();
    expect(root.querySelector('[data-testid="load-failed"]')).not.toBeNull();
    expect(page.texts()).toBeNull();
  });
});
