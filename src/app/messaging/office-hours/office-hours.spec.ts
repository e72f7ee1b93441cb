/*
 * Tests the day component and the page against fake services, a fake modal and a fake toast. setUp
 * rebuilds the test bed and the fakes, so a test must replace a mock's reply after it has run, not
 * before. The shared modalData decides what the next closed form returns. The day tests render the
 * real template, while the page tests blank it and call the methods directly.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { OfficeHours, OfficeHoursService } from '../data/office-hours.service';
import { UserUnavailabilitiesService } from '../data/user-unavailabilities.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { DailyOfficeHoursComponent, HOURS_FAILED } from './daily-office-hours.component';
import { OfficeHoursPage } from './office-hours.page';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';

/**
 * The user_id equals the id of the test user, and the default times run from nine to five, so a
 * test names only what matters to it.
 */
function stretch(id: number, day: string, start = '09:00:00', end = '17:00:00'): OfficeHours {
  return {
    id,
    user_id: 161,
    day_of_week: day,
    start_time: start,
    end_time: end,
    timezone: 'America/Chicago',
  };
}

describe('office hours', () => {
  // Undefined stands for a cancelled form; an object stands for a confirmed one.
  let modalData: unknown;
  // Collects the toast texts in order, so a test can check both the wording and that there was
  // just one.
  let toasts: string[];
  let hours: Record<string, ReturnType<typeof vi.fn>>;
  let away: Record<string, ReturnType<typeof vi.fn>>;
  let users: Record<string, ReturnType<typeof vi.fn>>;
  let user: User;

  function setUp() {
    // One test calls setUp twice, and a test bed that has already created a component refuses new
    // configuration until it is reset.
    TestBed.resetTestingModule();
    toasts = [];
    const tovendal = new FakeTovendal();
    // The void drops the number that push returns, so the fake resolves to undefined.
    tovendal.toast.mockImplementation(async (message: string) => void toasts.push(message));
    // save and update echo what they were sent, save with id 9, so the rows show how the component
    // uses a reply. update adds the day itself because an edit sends none.
    hours = {
      index: vi.fn(() =>
        of([stretch(1, 'Monday'), stretch(2, 'Monday', '13:00:00', '14:00:00'), stretch(3, 'Friday')]),
      ),
      save: vi.fn((attributes) => of({ ...attributes, id: 9 })),
      update: vi.fn((attributes) => of({ day_of_week: 'Monday', ...attributes })),
      delete: vi.fn(() => of({})),
    };
    // No periods by default, so the page starts with the switch off; add echoes the attributes
    // with id 5.
    away = {
      index: vi.fn(() => of([])),
      add: vi.fn((_user, attributes) => of({ id: 5, ...attributes })),
      delete: vi.fn(() => of({})),
    };
    const { providers, session } = provideSessionSignals();
    // refreshMe sets the session's signal and also returns the user, because the page uses both:
    // the result for the message and hours, the signal for the away status.
    users = {
      refreshMe: vi.fn(async () => (session.user.set(user), user)),
      updatePreference: vi.fn((preferences) => of({ ...user, notification_preferences: preferences })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...providers,
        { provide: OfficeHoursService, useValue: hours },
        { provide: UserUnavailabilitiesService, useValue: away },
        { provide: UsersService, useValue: users },
        { provide: PopoverController, useValue: {} },
        {
          provide: ModalController,
          useValue: {
            // modalData is read when the form closes, not when the fake is built, so a test can
            // change it between two calls.
            create: async () => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ data: modalData }),
            }),
          },
        },
        { provide: TovendalService, useValue: tovendal },
      ],
    });
  }

  beforeEach(() => {
    // Built anew for each test. The events entry is there to show that saving the away message
    // keeps the other preferences.
    user = {
      id: 161,
      notification_preferences: { unavailableAutoResponder: 'Away', events: { messages: { mail: true } } },
    };
    // Keeps the real reporter from running when a load fails.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  // Undoes the spy on the reporter, so it does not carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  describe('a day', () => {
    // The inputs are set before detectChanges because day is required. That call also runs the
    // effect, so dayHours is filled when the helper returns.
    function day(name: string, list: OfficeHours[]) {
      setUp();
      const fixture = TestBed.createComponent(DailyOfficeHoursComponent);
      fixture.componentRef.setInput('day', name);
      fixture.componentRef.setInput('user', user);
      fixture.componentRef.setInput('hours', list);
      fixture.detectChanges();
      return { fixture, component: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
    }

    it('lists its own stretches as wall times with their zone, or "Available all day"', () => {
      // The Friday stretch is there to be filtered out.
      const { root } = day('Monday', [stretch(1, 'Monday'), stretch(3, 'Friday')]);
      expect(root.querySelector('[data-testid="office-hours-title"]')?.textContent?.trim()).toBe(
        'Unavailable from 9:00 AM – 5:00 PM',
      );
      expect(root.querySelector('[data-testid="office-hours-zone"]')?.textContent).toBe('America/Chicago');
      // This second call resets the test bed, so the checks on the first fixture have to come
      // before it.
      const empty = day('Sunday', [stretch(1, 'Monday')]);
      expect(empty.root.querySelector('[data-testid="office-hours-free"]')?.textContent).toContain(
        'Available all day',
      );
    });

    it('adds to the day, edits in place without moving the day, and deletes at once', async () => {
      const { component } = day('Monday', [
        stretch(1, 'Monday'),
        stretch(2, 'Monday', '13:00:00', '14:00:00'),
      ]);
      modalData = { start_time: '08:00:00', end_time: '08:30:00', timezone: 'America/New_York' };
      await component.add();
      // The request joins the form's choice with the day and the user, which the form does not
      // supply.
      expect(hours['save']).toHaveBeenCalledWith({
        day_of_week: 'Monday',
        user_id: 161,
        start_time: '08:00:00',
        end_time: '08:30:00',
        timezone: 'America/New_York',
      });
      modalData = { start_time: '13:00:00', end_time: '15:00:00', timezone: 'America/Chicago' };
      // Index 1 is the stretch with id 2; the added one sits behind it at index 2.
      await component.edit(component.dayHours()[1]);
      expect(hours['update']).toHaveBeenCalledWith({ ...(modalData as object), user_id: 161, id: 2 });
      // Id 9 starts at 08:00 yet stays last: additions go to the end and an edit keeps its place.
      expect(component.dayHours().map((h) => [h.id, h.end_time])).toEqual([
        [1, '17:00:00'],
        [2, '15:00:00'],
        [9, '08:30:00'],
      ]);
      await component.delete(component.dayHours()[0]);
      expect(component.dayHours().map((h) => h.id)).toEqual([2, 9]);
    });

    it('leaves the day as it was and says why when a change fails; a cancelled form sends nothing', async () => {
      const { component } = day('Monday', [stretch(1, 'Monday')]);
      // Replaced after day() has run, since setUp creates new mocks. The error arrives through the
      // observable, as a failed request would.
      hours['delete'].mockReturnValue(throwError(() => new Error('down')));
      await component.delete(component.dayHours()[0]);
      expect(component.dayHours()).toHaveLength(1);
      expect(toasts).toEqual([HOURS_FAILED]);
      // The same component goes on to the cancelled form, so save must still be without a call.
      modalData = undefined;
      await component.add();
      expect(hours['save']).not.toHaveBeenCalled();
    });
  });

  describe('the page', () => {
    // The override has to come before createComponent, and the empty template spares the test the
    // Ionic children. The enter hook is called by hand because no router outlet is there to fire
    // it.
    async function page() {
      setUp();
      TestBed.overrideComponent(OfficeHoursPage, { set: { template: '', imports: [] } });
      const fixture = TestBed.createComponent(OfficeHoursPage);
      await fixture.componentInstance.ionViewWillEnter();
      return fixture.componentInstance;
    }

    it('switching off ends the first period and reads the status again', async () => {
      const periods = [
        { id: 1, starting_at: '2021-03-01 00:00:00', ending_at: '2021-03-05 04:59:59', away_message: 'a' },
        { id: 2, starting_at: '2021-03-01 00:00:00', ending_at: '2021-03-09 04:59:59', away_message: 'b' },
      ];
      const component = await page();
      // The page has already loaded an empty list, so the two periods need a second read.
      away['index'].mockReturnValue(of(periods));
      await component.getAwayStatus();
      // The reply for the read after the delete: the first period is gone and the second remains.
      away['index'].mockReturnValue(of([periods[1]]));
      const toggle = { checked: false };
      await component.toggleAwayStatus({ detail: { checked: false }, target: toggle });
      expect(away['delete']).toHaveBeenCalledWith(periods[0]);
      expect(component.away()).toEqual([periods[1]]);
      // One period is still in force, so the switch returns to on although the user turned it off.
      expect(toggle.checked).toBe(true);
    });

    it('switching on asks first; a cancel records nothing and puts the switch back', async () => {
      const component = await page();
      modalData = undefined;
      // A plain object takes the place of the toggle element; the page writes only its checked
      // property.
      const toggle = { checked: true };
      await component.toggleAwayStatus({ detail: { checked: true }, target: toggle });
      expect(away['add']).not.toHaveBeenCalled();
      expect(toggle.checked).toBe(false);
      modalData = {
        starting_at: '2021-03-05 00:00:00',
        ending_at: '2021-03-05 23:59:59',
        away_message: 'Out',
      };
      // The cancel has set it to false, so it is turned on again as a second tap would do.
      toggle.checked = true;
      await component.toggleAwayStatus({ detail: { checked: true }, target: toggle });
      const [, sent] = away['add'].mock.calls[0];
      expect(sent.away_message).toBe('Out');
      // The expected text is built from a local Date, where month 2 is March, so the test holds in
      // whichever zone it runs.
      expect(sent.starting_at).toBe(new Date(2021, 2, 5).toISOString().slice(0, 19).replace('T', ' '));
      expect(component.away()).toHaveLength(1);
      expect(toggle.checked).toBe(true);
    });

    it('writes the away message into the whole preferences, and nothing when it is unchanged', async () => {
      const component = await page();
      // Entering the page loaded 'Away' into the draft, which equals the saved text, so no request
      // goes out.
      await component.updateMessage();
      expect(users['updatePreference']).not.toHaveBeenCalled();
      component.message.set('Back on Monday');
      await component.updateMessage();
      expect(users['updatePreference']).toHaveBeenCalledWith(
        { unavailableAutoResponder: 'Back on Monday', events: { messages: { mail: true } } },
        161,
      );
      expect(toasts).toEqual(['Office hours message updated.']);
      // The user's own object still holds the old text, which shows that the page changed a copy.
      expect(user.notification_preferences?.unavailableAutoResponder).toBe('Away');
    });
  });
});
