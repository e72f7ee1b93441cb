import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { SSO_START_FAILED, SsoButtonComponent } from './sso-button.component';
import { SsoService } from './sso.service';

/**
 * `leaving` is what the fake start answers: true when the app is on its way out, false when the
 * start failed.
 */
function render(provider: string | undefined, leaving = true) {
  const sso = { doSsoLogin: vi.fn(async () => leaving) };
  const tovendal = { alert: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: SsoService, useValue: sso },
      { provide: TovendalService, useValue: tovendal },
    ],
  });
  const fixture = TestBed.createComponent(SsoButtonComponent);
  // Set before the first change detection so that the first drawing shows it; an undefined
  // provider leaves the input unset.
  if (provider !== undefined) fixture.componentRef.setInput('provider', provider);
  fixture.detectChanges();
  return { fixture, sso, tovendal, element: fixture.nativeElement as HTMLElement };
}

describe('SsoButtonComponent', () => {
  // A provider without an entry in the look-up table, like a missing one, gets no image and an
  // empty label.
  it.each([
    ['azure-oauth-login', 'assets/icon/tv-azure-ad.svg', 'Sign in with Azure AD'],
    ['google', 'assets/icon/tv-google.svg', 'Sign in with Google'],
    ['facebook', null, ''],
    [undefined, null, ''],
  ])('%s shows its icon and label', (provider, icon, label) => {
    const { element } = render(provider);
    expect(element.querySelector('img')?.getAttribute('src') ?? null).toBe(icon);
    expect(element.textContent?.trim()).toBe(label);
  });

  it('starts once per tap and says so when the start fails', async () => {
    const { fixture, sso, tovendal } = render('azure-oauth-login', false);
    const button = fixture.componentInstance;
    const first = button.start();
    // Runs while the first call still awaits the service; the flag was set before that await, so
    // this one returns at once.
    void button.start();
    await first;
    expect(sso.doSsoLogin).toHaveBeenCalledTimes(1);
    expect(sso.doSsoLogin).toHaveBeenCalledWith('azure-oauth-login');
    expect(tovendal.alert).toHaveBeenCalledWith(SSO_START_FAILED);
    expect(button.starting()).toBe(false);
  });
});
