/*
 * Drives the facility edit page's save with replies the test releases by hand, which lets it look
 * at the page while a request is still out. The open function builds the page on fakes with an
 * empty template, fills in the form and returns the pieces to assert on. A test starts save
 * without awaiting it, answers or fails the held request, then awaits the returned promise;
 * awaiting first would hang.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { GateService } from '../../../core/gate/gate.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { DashboardFacilityEditPage, SAVE_FAILED_MESSAGE } from './dashboard-facility-edit.page';
import { heldReply } from '../../../core/testing/held-reply';

/**
 * Without an argument the page creates a facility; an object with an id makes it an edit. The
 * tests rely on replies being in call order, index 0 being the first request.
 */
function open(handed?: object) {
  const replies: Subject<unknown>[] = [];
  const reply = () => heldReply(replies);
  const facilities = {
    create: vi.fn(reply),
    update: vi.fn(reply),
    saveFacility: vi.fn(async () => undefined),
  };
  const nav = {
    navigateBack: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
  };
  // The failure method is taken from the real TovendalService below and runs against this fake, so
  // its toast call lands on a mock the tests can check.
  const tovendal = new FakeTovendal();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: Router,
        useValue: { currentNavigation: () => ({ extras: { state: handed ? { data: handed } : {} } }) },
      },
      { provide: FacilitiesService, useValue: facilities },
      { provide: GateService, useValue: { hasRole: async () => false } },
      {
        provide: TovendalService,
        useValue: Object.assign(tovendal, { failure: TovendalService.prototype.failure }),
      },
      { provide: NavController, useValue: nav },
      { provide: EventsService, useValue: { publish: vi.fn() } },
    ],
  });
  TestBed.overrideComponent(DashboardFacilityEditPage, {
    set: { template: '', templateUrl: undefined, styleUrl: undefined, imports: [] },
  });
  const fixture = TestBed.createComponent(DashboardFacilityEditPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Fills the six required fields, so the form is valid from the start; on an edit it also
  // replaces the handed name.
  page.form.patchValue({
    name: 'Lakeview Recovery',
    from_email_address: 'hello@lakeview.example',
    address1: '12 Shore Road',
    city: 'Burlington',
    state: 'VT',
    postal_code: '05401',
  });
  // Settles the newest request; complete follows next, as with an HTTP reply.
  const answer = (value: unknown) => {
    replies.at(-1)!.next(value);
    replies.at(-1)!.complete();
  };
  return { page, facilities, nav, tovendal, replies, answer };
}

describe('DashboardFacilityEditPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('creates once on a double click, says so, then asks for the first team', async () => {
    const { page, facilities, nav, tovendal, answer } = open();
    // Not awaited, since the reply comes later. The request goes out before save first yields,
    // which is why the count can be checked without waiting.
    const first = page.save();
    void page.save();
    expect(facilities.create).toHaveBeenCalledTimes(1);
    expect(page.canSave()).toBe(false);
    answer({ id: 31, name: 'Lakeview Recovery' });
    await first;
    expect(facilities.update).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledWith('/dashboard-facilities');
    // the toast is put up before the Teams question, so the question cannot jump ahead of it
    expect(tovendal.toast).toHaveBeenCalledWith('Facility created.', 3000);
    expect(tovendal.toast.mock.invocationCallOrder[0]).toBeLessThan(
      tovendal.dialog.mock.invocationCallOrder[0],
    );
    expect(tovendal.dialogs.map((d) => d.header)).toEqual(['Teams']);
    // The 31 in the path expected next comes from the create reply.
    tovendal.tap('Ok');
    expect(nav.navigateForward).toHaveBeenCalledWith('/preferences/31');
  });

  it('frees Save after a failed send and keeps what was typed; an edit asks no Teams question', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { page, facilities, tovendal, replies, answer } = open({ id: 4, name: 'Harbor Light' });
    // Changed after opening, so finding Portland later shows that the failure did not reset the
    // form.
    page.form.controls.city.setValue('Portland');
    const failed = page.save();
    replies[0].error({ status: 500, error: null });
    await failed;
    expect(tovendal.toast).toHaveBeenCalledWith(SAVE_FAILED_MESSAGE, 3000);
    expect(page.canSave()).toBe(true);
    expect(page.form.controls.city.value).toBe('Portland');

    const again = page.save();
    // By now replies holds two entries, and answer settles the second, the retry.
    answer({ id: 4 });
    await again;
    expect(facilities.update).toHaveBeenCalledTimes(2);
    expect(tovendal.toast).toHaveBeenLastCalledWith('Facility updated.', 3000);
    expect(tovendal.dialog).not.toHaveBeenCalled();
  });
});
