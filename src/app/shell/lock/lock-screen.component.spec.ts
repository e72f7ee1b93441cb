/*
 * Drives the lock screen and the PIN setup screen, mostly through their rendered keypad, against
 * in-memory stores, a fake fingerprint sensor and a fake platform. Alerts and sign-out are mocks,
 * and an unlock is observed as an event on the bus. Each test gets its doubles from one shared
 * setup, which has to configure the TestBed before a component is created. The lock screen tests
 * also store a PIN before rendering, while the setup screen starts without one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { DEVICE_PLATFORM } from '../../core/platform/device-platform';
import { FakeDevicePlatform } from '../../core/platform/device-platform.fake';
import { FINGERPRINT } from '../../core/platform/fingerprint';
import { FakeFingerprint } from '../../core/platform/fingerprint.fake';
import { AuthService } from '../../core/session/auth.service';
import { provideMemoryStores } from '../../core/testing/storage-testing';
import { User } from '../../core/user/user.model';
import { LockScreenComponent } from './lock-screen.component';
import { ModalMonitor } from './modal-monitor.service';
import { PinStoreService } from './pin-store.service';
import { SetPinComponent } from './set-pin.component';

const member: User = {
  id: 17,
  name: 'Sam Lee',
  photo_url: 'https://cdn.example/sam.png',
  current_team_id: 3,
};

/**
 * Configures the TestBed and hands back the doubles. Injecting a service instantiates the test
 * module, so further providers have to go into the list above that point.
 */
function providers() {
  const fingerprint = new FakeFingerprint();
  const platform = new FakeDevicePlatform();
  const tovendal = { alert: vi.fn().mockResolvedValue(undefined) };
  const auth = { logout: vi.fn().mockResolvedValue(true) };
  const resetAlerts: { header: string; buttons: { text: string; role?: string; handler?: () => void }[] }[] =
    [];
  // Nothing is displayed: the options are recorded and `present` just resolves. A test answers the
  // dialog by calling a recorded button's handler itself.
  const alerts = {
    create: vi.fn(async (options: (typeof resetAlerts)[number]) => {
      resetAlerts.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideMemoryStores().providers,
      { provide: FINGERPRINT, useValue: fingerprint },
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: TovendalService, useValue: tovendal },
      { provide: AuthService, useValue: auth },
      { provide: AlertController, useValue: alerts },
    ],
  });
  // Subscribed before any component exists, so no unlock is missed; a length of 1 also shows that
  // the event did not fire twice.
  const unlocks: unknown[] = [];
  TestBed.inject(EventsService)
    .on(EventTopic.LockServiceUnlock)
    .subscribe((value) => unlocks.push(value));
  return {
    fingerprint,
    platform,
    tovendal,
    auth,
    resetAlerts,
    unlocks,
    pins: TestBed.inject(PinStoreService),
  };
}

/**
 * Only the root is held. Keys, title and buttons are looked up on each call, so they reflect the
 * latest render.
 */
function keys(fixture: ComponentFixture<unknown>) {
  const root = fixture.nativeElement as HTMLElement;
  const key = (name: string) =>
    root.querySelector(`[data-key="${name}"]`) as HTMLElement & { disabled: boolean };
  return {
    root,
    key,
    // Takes the digits as a string, which keeps a leading zero. Change detection runs after each
    // click so that the next key is read in its updated state; stability is awaited once, after
    // the last digit.
    press: async (digits: string) => {
      for (const digit of digits) {
        key(digit).click();
        fixture.detectChanges();
      }
      await fixture.whenStable();
    },
    title: () => root.querySelector('.pin-title')!.textContent!.trim(),
    // The cast hides a failed lookup: with no button of exactly this trimmed text the result is
    // undefined, and the test fails where it is used.
    button: (text: string) =>
      [...root.querySelectorAll('ion-button')].find(
        (el) => el.textContent!.trim() === text,
      ) as HTMLElement & {
        disabled: boolean;
      },
  };
}

/**
 * The PIN is stored before the component is created, and the user is assigned before the first
 * change detection, so the first render already has both.
 */
async function lockScreen(pin = '0427') {
  const deps = providers();
  await deps.pins.savePin(member, pin);
  const fixture = TestBed.createComponent(LockScreenComponent);
  fixture.componentInstance.user = member;
  fixture.detectChanges();
  return { ...deps, fixture, screen: fixture.componentInstance, ui: keys(fixture) };
}

describe('LockScreenComponent', () => {
  it('shows the user and the keypad, masks typed digits and disables keys by the count', async () => {
    const { ui, fixture } = await lockScreen();
    expect(ui.root.textContent).toContain('Sam Lee');
    expect(ui.title()).toBe('Enter your PIN');
    expect(ui.key('erase').disabled).toBe(true);
    expect(ui.button('Sign In').disabled).toBe(true);

    await ui.press('042');
    // The mask takes the place of the prompt, one dot per digit: '042' gives three, and one erase
    // leaves two.
    expect(ui.title()).toBe('●●●');
    expect(ui.root.textContent).not.toMatch(/042/);
    expect(ui.key('erase').disabled).toBe(false);
    expect(ui.button('Sign In').disabled).toBe(true);

    ui.key('erase').click();
    fixture.detectChanges();
    expect(ui.title()).toBe('●●');
  });

  it('the fourth digit checks the PIN at once: a right PIN with a leading zero unlocks', async () => {
    const { ui, screen, unlocks } = await lockScreen('0427');
    // No button is clicked afterwards: the fourth digit alone starts the check. Handled as a
    // number, 0427 would shrink to 427 and no longer match.
    await ui.press('0427');
    await vi.waitFor(() => expect(unlocks).toHaveLength(1));
    expect(screen.verifyAttempts.passcode).toBe(0);
  });

  it('erase with nothing typed does nothing', async () => {
    const { screen } = await lockScreen();
    // Called directly because the erase key is disabled while nothing is typed.
    screen.erase();
    expect(screen.passcode()).toBe('');
  });

  it('counts wrong PINs: "Incorrect PIN", the reset offer at 3, the reset without asking at 6', async () => {
    const { ui, screen, tovendal, resetAlerts, auth, unlocks, pins } = await lockScreen('0427');
    // One complete wrong attempt. It waits for the count to rise and the check to end, then yields
    // a timer turn so that pending promise callbacks can run. The passcode must be empty by then,
    // or the next four digits would not start a fresh PIN.
    const wrong = async () => {
      const before = screen.verifyAttempts.passcode;
      await ui.press('1111');
      await vi.waitFor(() => expect(screen.verifyAttempts.passcode).toBe(before + 1));
      await vi.waitFor(() => expect(screen.checking()).toBe(false));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(screen.passcode()).toBe('');
    };

    await wrong();
    await wrong();
    expect(tovendal.alert.mock.calls).toEqual([['Incorrect PIN'], ['Incorrect PIN']]);

    await wrong();
    expect(resetAlerts).toHaveLength(1);
    expect(resetAlerts[0]).toMatchObject({
      header: 'Reset PIN?',
      message: "It seems that you're having trouble with your PIN. Would you like to reset it?",
    });
    expect(resetAlerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Reset PIN', undefined],
    ]);
    // The third miss brings the offer in place of the "Incorrect PIN" alert, so the alert count
    // stays at 2. Misses four and five add one each, giving 4.
    expect(tovendal.alert).toHaveBeenCalledTimes(2);

    await wrong();
    await wrong();
    expect(tovendal.alert).toHaveBeenCalledTimes(4);
    expect(auth.logout).not.toHaveBeenCalled();

    await wrong();
    await vi.waitFor(() => expect(unlocks).toHaveLength(1));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(await pins.hasPin(member)).toBe(false);
    // Still one offer and four alerts: the sixth miss went straight to the reset.
    expect(resetAlerts).toHaveLength(1);
    expect(tovendal.alert).toHaveBeenCalledTimes(4);
  });

  it('"Reset PIN" in the offer removes the PIN, signs out and unlocks', async () => {
    const { screen, resetAlerts, auth, unlocks, pins } = await lockScreen('0427');
    for (let i = 0; i < 3; i++) {
      // Sets the passcode and awaits the check directly, which skips the keypad and its waiting.
      screen.passcode.set('9999');
      await screen.verifyPIN();
    }
    // Index 1 is "Reset PIN"; index 0 is "Cancel". The handler returns nothing to await, hence the
    // polling for the unlock.
    resetAlerts[0].buttons[1].handler!();
    await vi.waitFor(() => expect(unlocks).toHaveLength(1));
    expect(auth.logout).toHaveBeenCalled();
    expect(await pins.hasPin(member)).toBe(false);
  });

  it.each([
    ['the PIN cannot be removed', 'remove'],
    ['the sign-out fails', 'logout'],
  ])('a reset where %s leaves the screen locked', async (_case, failing) => {
    const { screen, auth, unlocks, pins } = await lockScreen('0427');
    // Silences the reporter and records its calls. The spy sits on the shared class, not on an
    // instance in the TestBed, so it has to be restored at the end.
    const reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    if (failing === 'remove') vi.spyOn(pins, 'removePin').mockRejectedValue(new Error('store locked'));
    else auth.logout.mockRejectedValue(new Error('store locked'));
    // Six misses reach the reset that does not ask; the offer made at the third is left
    // unanswered.
    for (let i = 0; i < 6; i++) {
      screen.passcode.set('9999');
      await screen.verifyPIN();
    }
    expect(reported).toHaveBeenCalled();
    expect(unlocks).toEqual([]);
    reported.mockRestore();
  });

  it('two wrong PINs and a right one unlock and reset the count', async () => {
    const { screen, unlocks } = await lockScreen('5831');
    // The right PIN comes as the third attempt, the one that would bring the reset offer if it
    // were wrong. The count goes 1, 2, then back to 0.
    for (const typed of ['1111', '2222', '5831']) {
      screen.passcode.set(typed);
      await screen.verifyPIN();
    }
    expect(unlocks).toHaveLength(1);
    expect(screen.verifyAttempts.passcode).toBe(0);
  });

  describe('fingerprint', () => {
    it('on iOS with a sensor the keypad waits for the check; "Use PIN" brings it back', async () => {
      const { fixture, fingerprint, platform, screen, unlocks } = await lockScreen();
      // Set after the first render, so the test depends on `verifyFingerprint` reading the
      // platform and the sensor when it is called.
      platform.name = 'ios';
      fingerprint.available = true;
      // Not awaited yet: the check stays pending until the fake is told to fail or succeed, and
      // awaiting it here would hang.
      const check = screen.verifyFingerprint();
      await vi.waitFor(() => expect(fingerprint.prompts).toHaveLength(1));
      fixture.detectChanges();
      expect(screen.usePIN()).toBe(false);
      expect(screen.hasTouchId()).toBe(true);
      expect(fingerprint.prompts[0]).toEqual({
        reason: 'Sign in with your Touch ID',
        fallbackTitle: 'Use PIN',
      });
      expect((fixture.nativeElement as HTMLElement).querySelector('app-pin-keypad')).toBeNull();
      fingerprint.fail();
      await check;
      expect(screen.usePIN()).toBe(true);
      expect(unlocks).toEqual([]);

      // A failed check does not rule out another on the same screen. The first gave no unlock, so
      // the single one counted below belongs to this success.
      const again = screen.verifyFingerprint();
      await vi.waitFor(() => expect(fingerprint.prompts).toHaveLength(2));
      fingerprint.succeed();
      await again;
      expect(unlocks).toHaveLength(1);
    });

    it.each([
      ['Android', 'android', true],
      ['iOS without a sensor', 'ios', false],
    ] as const)('%s keeps the keypad', async (_label, name, available) => {
      const { fingerprint, platform, screen } = await lockScreen();
      platform.name = name;
      fingerprint.available = available;
      // Can be awaited at once because no prompt opens that would need an answer. The Android row
      // has a sensor available and still keeps the keypad.
      await screen.verifyFingerprint();
      expect(fingerprint.prompts).toEqual([]);
      expect(screen.usePIN()).toBe(true);
    });
  });

  it('tells the modal monitor while it is in view', async () => {
    const { screen } = await lockScreen();
    const monitor = TestBed.inject(ModalMonitor);
    // The view hooks are called by hand, as no Ionic navigation runs here to fire them.
    // `firstValueFrom` takes the first value after subscribing, so the monitor has to give its
    // current state to a new subscriber.
    screen.ionViewDidEnter();
    expect(await firstValueFrom(monitor.isVisible())).toBe(true);
    screen.ionViewDidLeave();
    expect(await firstValueFrom(monitor.isVisible())).toBe(false);
  });
});

describe('SetPinComponent', () => {
  // Both fields are assigned before the first change detection, so the initial render already
  // knows whether to show the note.
  async function setPin(showAlert = false) {
    const deps = providers();
    const fixture = TestBed.createComponent(SetPinComponent);
    fixture.componentInstance.user = member;
    fixture.componentInstance.showAlert = showAlert;
    fixture.detectChanges();
    return { ...deps, fixture, screen: fixture.componentInstance, ui: keys(fixture) };
  }

  it('saves the four typed digits hashed for the user, then unlocks', async () => {
    const { ui, pins, unlocks } = await setPin();
    expect(ui.title()).toBe('Set your PIN');
    await ui.press('012');
    expect(ui.button('Save PIN').disabled).toBe(true);
    await ui.press('3');
    // With four digits in, the digit keys are disabled and a fifth cannot be added. Unlike on the
    // lock screen, the fourth digit submits nothing; saving needs the button.
    expect(ui.key('5').disabled).toBe(true);
    expect(unlocks).toEqual([]);
    const save = vi.spyOn(pins, 'savePin');
    // a double tap saves once
    ui.button('Save PIN').click();
    ui.button('Save PIN').click();
    await vi.waitFor(() => expect(unlocks).toHaveLength(1));
    expect(save).toHaveBeenCalledTimes(1);
    // The spy passes its call through, so the PIN really reaches the store and can be verified
    // there, leading zero included.
    expect(await pins.verifyPin(member, '0123')).toBe(true);
  });

  it('explains itself when it stands in for a lock screen', async () => {
    const { ui } = await setPin(true);
    expect(ui.root.querySelector('.lock-note')).not.toBeNull();
  });
});
