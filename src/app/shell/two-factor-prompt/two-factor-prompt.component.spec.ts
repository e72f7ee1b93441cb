import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideMemoryStores } from '../../core/testing/storage-testing';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { StorageService } from '../../core/storage/storage.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { TwoFactorPromptComponent } from './two-factor-prompt.component';
import { provideSessionSignals } from '../../core/testing/session-testing';

const KEY = 'MFA_PROMPT_DISMISSED_AT';
const member = { id: 5, email: 'mara@b.example', uses_two_factor_auth: false } as User;

describe('two-factor-prompt', () => {
  let mfaEnabled: boolean;
  let navigate: ReturnType<typeof vi.fn>;
  let userReply: Promise<User>;

  async function render(stored?: string) {
    navigate = vi.fn(async () => true);
    const { providers, session } = provideSessionSignals();
    TestBed.configureTestingModule({
      providers: [
        ...provideMemoryStores().providers,
        ...providers,
        {
          provide: UsersService,
          useValue: { userOrReload: () => userReply.then((user) => (session.user.set(user), user)) },
        },
        {
          provide: FacilitiesService,
          useValue: { isFeatureEnabled: (flag: string) => flag === 'enableMfa' && mfaEnabled },
        },
        { provide: Router, useValue: { navigate } },
      ],
    });
    const storage = TestBed.inject(StorageService);
    if (stored !== undefined) await storage.set(KEY, stored);
    const fixture = TestBed.createComponent(TwoFactorPromptComponent);
    fixture.detectChanges();
    const shown = async () => {
      await new Promise((r) => setTimeout(r));
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('[data-testid="two-factor-prompt"]') !== null;
    };
    return { fixture, storage, shown, session, prompt: fixture.componentInstance };
  }

  beforeEach(() => {
    mfaEnabled = true;
    userReply = Promise.resolve(member);
  });

  it.each([
    ['a facility without the switch', () => (mfaEnabled = false), undefined],
    [
      'a user who already uses it',
      () => (userReply = Promise.resolve({ ...member, uses_two_factor_auth: true })),
      undefined,
    ],
    ['a dismissal stored on this device, by whomever', () => undefined, '2026-01-02 03:04:05'],
    ['any stored text at all', () => undefined, ''],
  ])('stays hidden for %s', async (_, arrange, stored) => {
    arrange();
    const { shown } = await render(stored);
    expect(await shown()).toBe(false);
  });

  it('is hidden while the store is read, then shown; a tap opens the settings with the user', async () => {
    const { fixture, shown, prompt } = await render();
    // nothing read yet: hidden even though the user qualifies
    expect(fixture.nativeElement.querySelector('[data-testid="two-factor-prompt"]')).toBeNull();
    expect(await shown()).toBe(true);
    expect(fixture.nativeElement.textContent).toContain('Enable Two-Factor Authentication?');
    fixture.nativeElement.querySelector('ion-item').click();
    expect(navigate).toHaveBeenCalledWith(['two-factor-settings'], { state: { user: member } });
    expect(prompt.shouldShowPrompt).toBe(true);
  });

  it('follows the store: a reload of the user that turns it on hides the card at once', async () => {
    const { shown, session } = await render();
    expect(await shown()).toBe(true);
    session.user.set({ ...member, uses_two_factor_auth: true });
    expect(await shown()).toBe(false);
  });

  it('the cross stores the UTC time and hides the card at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 0, 31, 23, 59, 58, 700));
    try {
      const { fixture, storage, shown } = await render();
      expect(await shown()).toBe(true);
      fixture.nativeElement.querySelector('[data-testid="two-factor-prompt-dismiss"]').click();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('[data-testid="two-factor-prompt"]')).toBeNull();
      await new Promise((r) => setTimeout(r));
      expect(await storage.get(KEY)).toBe('2026-01-31 23:59:58');
    } finally {
      vi.useRealTimers();
    }
  });
});
