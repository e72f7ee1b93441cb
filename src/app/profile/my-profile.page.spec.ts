import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { PROGRESS_DELAY_MS, TovendalService } from '../core/alerts/tovendal.service';
import { FakeTovendal } from '../core/testing/tovendal-testing';
import { GaService } from '../core/analytics/ga.service';
import { SecurityService } from '../core/rest/security.service';
import { User } from '../core/user/user.model';
import { UsersService } from '../core/user/users.service';
import { ImageUploadComponent } from '../shell/image-upload/image-upload.component';
import { NavbarComponent } from '../shell/nav-bar/navbar.component';
import { MyProfilePage, PROFILE_ATTRIBUTES } from './my-profile.page';
import { provideSessionSignals } from '../core/testing/session-testing';

@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  readonly title = input<string>();
}

@Component({ selector: 'image-upload', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubImageUploadComponent {
  readonly uploadFrom = input<string>();
  readonly eventKey = input<string>();
  readonly uploadPath = input<string>();
}

const MEMBER: User = {
  id: 101,
  name: 'Mara',
  first_name: 'Mara',
  last_name: '',
  email: 'mara@example.org',
  phone_number: '+15555550201',
  photo_url: '/pictures/mara.svg',
  roles: [{ handle: 'member', pivot: { team_id: 11 } }],
  left_treatment_at: '2026-05-01 00:00:00',
  birthday_month: '4',
  team_preferences: { profileFields: { work: false } },
} as User;
const SUPER: User = {
  id: 9,
  name: 'Grace',
  photo_url: '/g.svg',
  roles: [{ handle: 'super', pivot: { team_id: '' } }],
} as User;
const STAFF: User = {
  id: 102,
  name: 'Sam',
  photo_url: '/s.svg',
  roles: [{ handle: 'admin', pivot: { team_id: '' } }],
} as User;

interface Options {
  edited?: User | null;
  signedIn: User;
  update?: () => unknown;
  check?: () => unknown;
}

async function open({ edited = null, signedIn, update = () => of({}), check = () => of({}) }: Options) {
  const users = {
    refreshMe: vi.fn(async () => structuredClone(signedIn)),
    userOrReload: vi.fn(async () => signedIn),
    getOrRefresh: vi.fn(async (id: unknown) => ({ ...(edited ?? signedIn), id })),
    update: vi.fn(update),
  };
  const security = { checkPassword: vi.fn(check) };
  const tovendal = new FakeTovendal();
  const alertBoxes = tovendal.dialogs;
  const toasts = () => tovendal.toast.mock.calls.map(([message]) => message);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideSessionSignals({ user: signedIn }).providers,
      { provide: UsersService, useValue: users },
      { provide: SecurityService, useValue: security },
      { provide: TovendalService, useValue: tovendal },
      { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
    ],
  });
  TestBed.overrideComponent(MyProfilePage, {
    remove: { imports: [NavbarComponent, ImageUploadComponent] },
    add: { imports: [StubNavbarComponent, StubImageUploadComponent] },
  });
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'getCurrentNavigation').mockReturnValue(
    (edited ? { extras: { state: { user: edited } } } : null) as ReturnType<Router['getCurrentNavigation']>,
  );
  const fixture = TestBed.createComponent(MyProfilePage);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  await vi.waitFor(() => expect(fixture.componentInstance.avatar()).not.toBe(' '));
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const sent = () =>
    (users.update.mock.calls.at(-1) as unknown as [unknown, { data: { attributes: object } }])?.[1];
  return { page, root, users, security, tovendal, toasts, alertBoxes, sent, fixture };
}

describe('MyProfilePage', () => {
  it('keeps a member with an empty last name from saving: the hidden names stay required but never travel', async () => {
    const { page, root, sent, toasts } = await open({ signedIn: structuredClone(MEMBER) });
    expect(root.querySelector('[data-testid="profile-first-name"]')).toBeNull();
    expect(root.querySelector('[data-testid="profile-work"]')).toBeNull();
    expect(page.valid()).toBe(false);
    page.updateProfile();
    expect(sent()).toBeUndefined();
    page.contactForm.controls.last_name.setValue('Member');
    expect(page.valid()).toBe(true);
    page.updateProfile();
    await vi.waitFor(() => expect(toasts()).toEqual(['Your information is saved!']));
    const attributes = sent()!.data.attributes as Record<string, unknown>;
    expect(Object.keys(attributes)).toEqual([...PROFILE_ATTRIBUTES]);
    // a value whose input is never shown goes back as it came
    expect(attributes['left_treatment_at']).toBe('2026-05-01 00:00:00');
    expect(attributes['birthday_month']).toBe(4);
  });

  it('keeps staff who are no super admin from saving a member without a last name', async () => {
    const { page, root } = await open({ edited: structuredClone(MEMBER), signedIn: STAFF });
    expect(root.querySelector('[data-testid="profile-last-name"]')).toBeNull();
    expect(page.valid()).toBe(false);
  });

  it('asks a super admin for first and last name, requires them and sends seventeen values', async () => {
    const { page, root, sent } = await open({ edited: structuredClone(MEMBER), signedIn: SUPER });
    expect(root.querySelector('[data-testid="profile-first-name"]')).not.toBeNull();
    expect(page.valid()).toBe(false);
    page.contactForm.controls.last_name.setValue('Member');
    expect(page.valid()).toBe(true);
    await page.doUpdate();
    expect(Object.keys(sent()!.data.attributes).slice(-2)).toEqual(['first_name', 'last_name']);
  });

  it.each([
    ['an empty number', '', true],
    ['a partial number', '555 01', false],
    ['a full number', '(555) 555-0100', true],
  ])('accepts %s: %s', async (_name, phone, valid) => {
    const { page } = await open({ signedIn: { ...structuredClone(MEMBER), last_name: 'Member' } });
    page.contactForm.controls.phone_number.setValue(phone);
    expect(page.valid()).toBe(valid);
  });

  describe('a text-message two-factor user changing the number', () => {
    const texter = () =>
      ({
        ...structuredClone(MEMBER),
        last_name: 'Texter',
        uses_two_factor_auth: true,
        mfa_config: { id: 1, type: 'SmsMessage' },
      }) as User;

    it.each([
      ['a wrong password', 422, 'Current password did not match'],
      ['a check turned down as unauthorised', 401, 'Current password did not match'],
      ['a check turned down as forbidden', 403, 'Current password did not match'],
      ['no reply', 0, 'An error has occurred, please try again.'],
    ])('asks for the password; %s saves nothing and says so', async (_, status, text) => {
      const { page, users, tovendal, alertBoxes } = await open({
        signedIn: texter(),
        check: () =>
          throwError(() => ({
            status,
            error: status ? { errors: [{ detail: 'The password is incorrect.' }] } : null,
          })),
      });
      page.contactForm.controls.phone_number.setValue('+15555550999');
      page.updateProfile();
      await vi.waitFor(() => expect(alertBoxes.at(-1)?.header).toBe('Disable two-factor authentication'));
      tovendal.tap('Disable', { password: 'nope' });
      await vi.waitFor(() => expect(tovendal.alert).toHaveBeenCalled());
      expect(String(tovendal.alert.mock.calls[0][0])).toContain(text);
      expect(users.update).not.toHaveBeenCalled();
    });

    it('the check of a staff member editing a member names the member, then the member is saved', async () => {
      const { page, security, users } = await open({ edited: texter(), signedIn: STAFF });
      page.contactForm.controls.phone_number.setValue('+15555550999');
      await page.checkPassword('staff secret');
      expect(security.checkPassword).toHaveBeenCalledWith('staff secret', 101);
      expect(users.update).toHaveBeenCalledWith(101, expect.anything());
    });

    it('asks nothing when only other fields change', async () => {
      const { page, alertBoxes, users } = await open({ signedIn: texter() });
      page.contactForm.controls.city.setValue('Bangor');
      page.updateProfile();
      await vi.waitFor(() => expect(users.update).toHaveBeenCalled());
      expect(alertBoxes).toEqual([]);
    });
  });

  it("keeps the record and the typed values after a failed save, and shows the server's words", async () => {
    const edited = structuredClone(MEMBER);
    const { page, tovendal, toasts } = await open({
      edited,
      signedIn: STAFF,
      update: () =>
        throwError(() => ({ status: 422, error: { errors: { email: ['The email is taken.'] } } })),
    });
    page.contactForm.controls.email.setValue('taken@example.org');
    await page.doUpdate();
    expect(tovendal.alert).toHaveBeenCalledWith('The email is taken.');
    expect(edited.email).toBe('mara@example.org');
    expect(page.contactForm.controls.email.value).toBe('taken@example.org');
    expect(toasts()).toEqual([]);
    expect(page.submit.busy()).toBe(false);
  });

  it('sends once on a double click, shows progress on a slow reply and frees the button on failure', async () => {
    const reply = new Subject<unknown>();
    const { page, users, root, fixture } = await open({ signedIn: MEMBER, update: () => reply });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const first = page.doUpdate();
      void page.doUpdate();
      expect(users.update).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS);
      fixture.detectChanges();
      const button = root.querySelector('[data-testid="profile-save"]') as HTMLButtonElement;
      expect(button.textContent?.trim()).toBe('Saving…');
      expect(button.getAttribute('aria-busy')).toBe('true');
      reply.error({ status: 500, error: null });
      await first;
      expect(page.submit.busy()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("copies a saved form onto the opener's record and sends a staff member's photo to the member's path", async () => {
    const edited = structuredClone(MEMBER);
    const { page } = await open({ edited, signedIn: STAFF });
    expect(page.uploadPath()).toBe('/api/v1/users/101/photo');
    page.contactForm.controls.city.setValue('Bangor');
    await page.doUpdate();
    expect(edited['city']).toBe('Bangor');
  });
});
