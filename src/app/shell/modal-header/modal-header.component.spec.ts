import { TestBed } from '@angular/core/testing';
import { ModalHeaderComponent } from './modal-header.component';

describe('ModalHeaderComponent', () => {
  function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ModalHeaderComponent);
    for (const [name, value] of Object.entries({ heading: 'New Message', ...inputs })) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const slotted = (slot: string) =>
      [...el.querySelectorAll(`ion-buttons[slot="${slot}"] ion-button`)].map((b) => b.textContent?.trim());
    const button = (name: string) =>
      [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name) as
        (HTMLElement & { disabled?: boolean }) | undefined;
    return { fixture, el, slotted, button };
  }

  it.each([
    ['start', { start: ['Cancel'], end: ['Save'] }],
    ['end', { start: [], end: ['Cancel', 'Save'] }],
  ] as const)('with Cancel on the %s side keeps the title and the buttons in order', (side, where) => {
    const { el, slotted } = render({ cancelSide: side, action: 'Save' });
    expect(el.querySelector('ion-header ion-toolbar ion-title')?.textContent?.trim()).toBe('New Message');
    expect(slotted('start')).toEqual(where.start);
    expect(slotted('end')).toEqual(where.end);
  });

  it('tells Cancel and the action apart, and names them for the journeys', () => {
    const { fixture, el, button } = render({
      action: 'Save',
      cancelTestId: 'x-cancel',
      actionTestId: 'x-save',
    });
    const cancelled = vi.fn();
    const acted = vi.fn();
    fixture.componentInstance.cancelled.subscribe(cancelled);
    fixture.componentInstance.act.subscribe(acted);
    button('Cancel')!.click();
    expect([cancelled.mock.calls.length, acted.mock.calls.length]).toEqual([1, 0]);
    button('Save')!.click();
    expect([cancelled.mock.calls.length, acted.mock.calls.length]).toEqual([1, 1]);
    expect(el.querySelector('[data-testid="x-cancel"]')).toBe(button('Cancel'));
    expect(el.querySelector('[data-testid="x-save"]')).toBe(button('Save'));
  });

  it('has no action button when it has no action, and no empty end group', () => {
    const { el, slotted } = render({});
    expect(slotted('start')).toEqual(['Cancel']);
    expect(el.querySelector('ion-buttons[slot="end"]')).toBeNull();
    expect(el.querySelector('[data-testid]')).toBeNull();
  });

  it('holds the action while disabled and marks it busy with a spinner while sending', () => {
    const { fixture, button } = render({ action: 'Save' });
    expect(button('Save')!.disabled).toBe(false);
    expect(button('Save')!.getAttribute('aria-busy')).toBeNull();
    expect(button('Save')!.querySelector('ion-spinner')).toBeNull();

    fixture.componentRef.setInput('disabled', true);
    fixture.componentRef.setInput('busy', true);
    fixture.componentRef.setInput('spinner', true);
    fixture.componentRef.setInput('action', 'Saving…');
    fixture.detectChanges();
    const held = button('Saving…')!;
    expect(held.disabled).toBe(true);
    expect(held.getAttribute('aria-busy')).toBe('true');
    expect(held.querySelector('ion-spinner')?.getAttribute('aria-hidden')).toBe('true');
  });
});
