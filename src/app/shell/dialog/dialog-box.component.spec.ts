/*
 * Exercises `dialog-box` and its buttons against a fake modal controller, so no real overlay
 * opens. A host page declares two dialogs and logs their outputs in one list, which lets the tests
 * check order as well as content. Since the fake's dismissal stays pending until a test finishes
 * it, what is emitted on the click can be told apart from what waits for the modal to go.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, Subject } from 'rxjs';
import { DialogBoxBodyComponent } from './dialog-box-body.component';
import { DialogBoxComponent, DialogRequest } from './dialog-box.component';
import { DialogButtonComponent } from './dialog-button.component';

/** A modal whose dismissal the test finishes by hand. */
function fakeModals() {
  const events: string[] = [];
  const modal = {
    present: vi.fn(async () => void events.push('present')),
    // Does nothing until `dismiss` has been called and swapped in the resolver, so tests call it
    // after the click that closes the dialog.
    finishDismiss: () => undefined as void,
    dismiss: vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          events.push('dismiss');
          modal.finishDismiss = () => resolve(true);
        }),
    ),
    onDidDismiss: vi.fn(() => new Promise(() => undefined)),
  };
  // Every call hands back the same modal; the spy keeps the options so tests can read what
  // `display` passed.
  const create = vi.fn(async (_options: any) => modal);
  return { events, modal, controller: { create } };
}

/**
 * The first dialog has a required field and can take a request; the second has neither and a
 * single primary button, so its confirm goes straight to `close`.
 */
@Component({
  imports: [DialogBoxComponent, DialogButtonComponent, ReactiveFormsModule, IonTitle],
  template: `
    <dialog-box
      #withForm
      backdropDismiss="false"
      [request]="request"
      (onOpen)="log('open')"
      (onClose)="log('close', $event)"
      (onClosed)="log('closed')"
      (onCancel)="log('cancel')"
    >
      <ion-title>Ship my prize</ion-title>
      <dialog-button>Cancel</dialog-button>
      <dialog-button primary="true">Confirm</dialog-button>
      <form [formGroup]="form"><input formControlName="street" data-testid="street" /></form>
    </dialog-box>
    <dialog-box #plain (onClose)="log('close', $event)" (onClosed)="log('closed')">
      <ion-title>Sure?</ion-title>
      <dialog-button primary="true">Yes</dialog-button>
    </dialog-box>
  `,
})
class HostComponent {
  readonly withForm = viewChild.required<DialogBoxComponent>('withForm');
  readonly plain = viewChild.required<DialogBoxComponent>('plain');
  readonly form = new FormGroup({ street: new FormControl('', Validators.required) });
  request: DialogRequest | undefined;
  readonly events: unknown[][] = [];
  log(...event: unknown[]) {
    this.events.push(event);
  }
}

describe('dialog-box', () => {
  let modals: ReturnType<typeof fakeModals>;
  let host: HostComponent;

  // The fake controller must be provided before the host is created, since the dialog injects it
  // on construction. The request is set before the first change detection so the dialog's input
  // starts with it.
  function setUp(request?: DialogRequest) {
    modals = fakeModals();
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: modals.controller }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    host.request = request;
    fixture.detectChanges();
    return fixture;
  }

  const buttonsOf = (dialog: DialogBoxComponent) => {
    // Content queries follow template order, so Cancel comes first and Confirm second.
    const [cancel, confirm] = dialog.dialogButtons;
    return { cancel, confirm };
  };

  it('confirming without a form gives no value, and onClosed only once the modal is gone', async () => {
    setUp();
    await host.plain().display();
    host.plain().dialogButtons[0].onClick();
    expect(host.events).toEqual([['close', undefined]]);
    modals.modal.finishDismiss();
    // `onClosed` is emitted from a promise callback, so the pending microtasks have to run before
    // the list is read again.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.events).toEqual([['close', undefined], ['closed']]);
  });

  it('opens a reset form in a modal the backdrop cannot close, and confirms with its value', async () => {
    const fixture = setUp();
    host.form.setValue({ street: 'left over' });
    await host.withForm().display();

    // A plain control resets to null, not to its initial empty text; being required, it leaves the
    // form invalid, which is why Confirm starts disabled below.
    expect(host.form.value).toEqual({ street: null });
    const options = modals.controller.create.mock.calls[0][0];
    expect(options.component).toBe(DialogBoxBodyComponent);
    expect(options.backdropDismiss).toBe(false);
    expect(options.componentProps.form).toBe(host.form);
    expect(host.events).toEqual([['open']]);

    const { cancel, confirm } = buttonsOf(host.withForm());
    expect(confirm.color).toBe('primary');
    expect(cancel.color).toBe('secondary');
    expect(confirm.disabled()).toBe(true);
    expect(cancel.disabled()).toBe(false);

    // The new value makes the form valid, its status change clears `formInvalid`, and the button's
    // `disabled` signal follows.
    host.form.setValue({ street: '1 Harbor Way' });
    fixture.detectChanges();
    expect(confirm.disabled()).toBe(false);
    confirm.onClick();
    // the value is out before the modal has finished closing
    expect(host.events).toEqual([['open'], ['close', { street: '1 Harbor Way' }]]);
    expect(modals.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('cancel emits onCancel, then onClosed', async () => {
    setUp();
    await host.withForm().display();
    buttonsOf(host.withForm()).cancel.onClick();
    modals.modal.finishDismiss();
    // A timer fires after the queued promise callbacks, so `onClosed` has been logged by then.
    await new Promise((r) => setTimeout(r));
    expect(host.events).toEqual([['open'], ['cancel'], ['closed']]);
  });

  it('a request disables both buttons; a failure re-enables them and keeps the dialog open', async () => {
    // One subject per confirmation lets the test answer the first attempt with an error and the
    // second with a value.
    const replies: Subject<unknown>[] = [];
    const seen: unknown[] = [];
    const request: DialogRequest = (value) => {
      seen.push(value);
      const reply = new Subject<unknown>();
      replies.push(reply);
      return reply as Observable<unknown>;
    };
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUp(request);
    await host.withForm().display();
    host.form.setValue({ street: '1 Harbor Way' });
    const { cancel, confirm } = buttonsOf(host.withForm());

    confirm.onClick();
    expect(seen).toEqual([{ street: '1 Harbor Way' }]);
    expect([cancel.disabled(), confirm.disabled()]).toEqual([true, true]);
    // The error path only lifts the in-progress flag and logs, so the modal and the typed value
    // stay for another try.
    replies[0].error({ status: 422 });
    expect([cancel.disabled(), confirm.disabled()]).toEqual([false, false]);
    expect(modals.modal.dismiss).not.toHaveBeenCalled();
    expect(host.form.value).toEqual({ street: '1 Harbor Way' });
    expect(consoleError).toHaveBeenCalledWith({ status: 422 });

    confirm.onClick();
    replies[1].next({ id: 1 });
    replies[1].complete();
    // Both the value and the completion arrive, yet the `answered` flag in `makeRequest` lets just
    // the first one close the dialog.
    expect(modals.modal.dismiss).toHaveBeenCalledTimes(1);
    modals.modal.finishDismiss();
    await new Promise((r) => setTimeout(r));
    expect(host.events.slice(1)).toEqual([['close', { street: '1 Harbor Way' }], ['closed']]);
    consoleError.mockRestore();
  });

  it("renders the page's own form and buttons inside the modal view", async () => {
    setUp();
    await host.withForm().display();
    const props = modals.controller.create.mock.calls[0][0].componentProps;
    // The fake controller renders nothing, so the modal view is created here and given the
    // templates that `display` passed.
    const view = TestBed.createComponent(DialogBoxBodyComponent);
    view.componentRef.setInput('title', props.title);
    view.componentRef.setInput('buttons', props.buttons);
    view.componentRef.setInput('body', props.body);
    view.detectChanges();
    const el: HTMLElement = view.nativeElement;
    expect(el.querySelector('ion-toolbar ion-title')?.textContent).toBe('Ship my prize');
    expect([...el.querySelectorAll('ion-buttons dialog-button')].map((b) => b.textContent?.trim())).toEqual([
      'Cancel',
      'Confirm',
    ]);
    const input = el.querySelector<HTMLInputElement>('ion-content [data-testid="street"]')!;
    input.value = 'typed in the modal';
    input.dispatchEvent(new Event('input'));
    // The template still belongs to the page it was declared in, so typing in the modal view
    // updates the host's own form.
    expect(host.form.value).toEqual({ street: 'typed in the modal' });
  });
});
