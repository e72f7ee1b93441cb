/*
 * Drives the confirmation page through its real template, with the data service and the alerts
 * replaced by fakes. The open helper builds the page, collects verification announcements and
 * hands back a function that types into the field. The tests then call the page's two actions
 * directly and compare what was sent, what was alerted and what was announced.
 */
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ConfirmationCodesService } from '../data/confirmation-codes.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { ConfirmationCodesPage } from './confirmation-codes.page';

/**
 * Answers to the same selector and title input as the real bar, so the page's template still
 * compiles without the shell's own dependencies.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  readonly title = input('');
}

/**
 * Takes just the service methods a test needs.
 */
function open(codes: Partial<Record<keyof ConfirmationCodesService, unknown>>) {
  const tovendal = { alert: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ConfirmationCodesService, useValue: codes },
      { provide: TovendalService, useValue: tovendal },
    ],
  });
  // The swap has to come before createComponent, since an override made later would not reach the
  // page.
  TestBed.overrideComponent(ConfirmationCodesPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [StubNavbarComponent] },
  });
  // Gains one entry for each announcement, so an empty list proves that none was made.
  const verified: unknown[] = [];
  TestBed.inject(EventsService)
    .on(EventTopic.VerificationSuccess)
    .subscribe(() => verified.push(true));
  const fixture = TestBed.createComponent(ConfirmationCodesPage);
  fixture.detectChanges();
  const field = (fixture.nativeElement as HTMLElement).querySelector('input')!;
  // Returns what the field shows after the page has rewritten it, not what was put in: "k7q2mx"
  // comes back as "K7Q-2MX".
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    return field.value;
  };
  return { page: fixture.componentInstance, tovendal, verified, type };
}

describe('ConfirmationCodesPage', () => {
  it('shows the code in upper case with a "-" after its third character', () => {
    const { type } = open({});
    expect(type('a')).toBe('A');
    expect(type('ab')).toBe('AB');
    expect(type('abc')).toBe('ABC-');
    // Starts from text that already has its dash, which must not be doubled.
    expect(type('ABC-d')).toBe('ABC-D');
    expect(type('k7q2mx')).toBe('K7Q-2MX');
  });

  it('a confirmed code is announced for the shell', async () => {
    const confirm = vi.fn(() => of({}));
    const { page, type, tovendal, verified } = open({ confirm });
    type('k7q2mx');
    await page.verifyCode();
    // The code goes out as displayed, dash included.
    expect(confirm).toHaveBeenCalledWith('K7Q-2MX');
    expect(tovendal.alert).toHaveBeenCalledWith('Successfully verified your code.');
    expect(verified).toEqual([true]);
  });

  it('"Verify" before typing sends no code; the refusal is the server\'s words', async () => {
    const confirm = vi.fn(() =>
      throwError(() => ({ status: 422, error: { errors: [{ detail: 'The code field is required.' }] } })),
    );
    const { page, tovendal, verified } = open({ confirm });
    await page.verifyCode();
    // The call is still made with undefined; the page itself does not refuse an empty field.
    expect(confirm).toHaveBeenCalledWith(undefined);
    expect(tovendal.alert).toHaveBeenCalledWith('The code field is required.');
    expect(verified).toEqual([]);
  });

  it.each([
    [() => of({}), 'A new confirmation code has been sent.'],
    [
      () => throwError(() => ({ status: 500 })),
      'An error occurred while requesting a new code. Please try again.',
    ],
  ])('a new code: %#', async (reply, text) => {
    const { page, tovendal } = open({ new: vi.fn(reply) });
    await page.newCode();
    expect(tovendal.alert).toHaveBeenCalledWith(text);
  });

  it.each([
    ['Verify', (page: ConfirmationCodesPage) => page.verifyCode()],
    ['Request new code', (page: ConfirmationCodesPage) => page.newCode()],
  ])('a double tap on "%s" sends once, and holds the other button meanwhile', async (_name, tap) => {
    // These subjects never emit, so the first request stays open for the whole test.
    const confirm = vi.fn(() => new Subject<never>());
    const fresh = vi.fn(() => new Subject<never>());
    const { page } = open({ confirm, new: fresh });
    void tap(page);
    void tap(page);
    void page.verifyCode();
    void page.newCode();
    // Lets pending promise steps run before the calls are counted.
    await Promise.resolve();
    // Four calls were made, two by the tapped button and one by each action; the sum is 1
    // whichever came first.
    expect(confirm.mock.calls.length + fresh.mock.calls.length).toBe(1);
    expect(page.submission.busy()).toBe(true);
  });
});
