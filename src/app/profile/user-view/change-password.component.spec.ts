/*
 * Checks how the password form sends, closes and reports refusals, by calling its submit method
 * directly without rendering the template. `setUp` returns a form already filled in, together with
 * the held replies, so a test decides when and how the server answers. The usual order is to start
 * a submit, answer the first reply, await the submit and then look at the alerts, the busy flag
 * and the modal.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { RequestFailure } from '../../core/http/api-error';
import { SecurityService } from '../../core/rest/security.service';
import { User } from '../../core/user/user.model';
import { ChangePasswordComponent } from './change-password.component';
import { heldReply } from '../../core/testing/held-reply';
import { FakeTovendal } from '../../core/testing/tovendal-testing';

/**
 * The names and the address matter because the password rules are checked against them.
 */
const MEMBER = { id: 5, first_name: 'Mara', last_name: 'Member', email: 'mara.m@example.org' } as User;

/**
 * The form comes ready to send: a user is set and the two passwords match and meet the rules.
 * Otherwise onSubmit would stop at its own messages and no request would go out.
 */
function setUp() {
  // Holds the pending reply of a sent request; replies[0] belongs to the first one.
  const replies: Subject<unknown>[] = [];
  const security = {
    changePassword: vi.fn(() => heldReply(replies)),
  };
  const tovendal = new FakeTovendal();
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: SecurityService, useValue: security },
      { provide: TovendalService, useValue: tovendal },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(ChangePasswordComponent);
  fixture.componentRef.setInput('user', MEMBER);
  const form = fixture.componentInstance;
  form.password.set('Xy#45678@q');
  form.confirmPassword.set('Xy#45678@q');
  return { form, security, replies, tovendal, modals };
}

describe('ChangePasswordComponent', () => {
  // The second submit starts while the first is unanswered and must not send. The refusal's
  // "attributes.password is too common" is shown without its "attributes." prefix, and the typed
  // password and the open modal remain for another try.
  it("sends once on a double click; a refusal shows the server's words and frees Save", async () => {
    const { form, security, replies, tovendal, modals } = setUp();
    const first = form.onSubmit();
    void form.onSubmit();
    expect(security.changePassword).toHaveBeenCalledTimes(1);
    replies[0].error({ status: 422, error: { errors: [{ detail: 'attributes.password is too common' }] } });
    await first;
    expect(tovendal.alert).toHaveBeenCalledWith('password is too common');
    expect(form.submit.busy()).toBe(false);
    expect(form.password()).toBe('Xy#45678@q');
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('closes after a success and sends nothing more meanwhile', async () => {
    const { form, security, replies, tovendal, modals } = setUp();
    const first = form.onSubmit();
    replies[0].next({});
    replies[0].complete();
    await first;
    // The form has already reported success here, yet another submit must stay silent: the
    // submission remains held while the modal closes.
    await form.onSubmit();
    expect(security.changePassword).toHaveBeenCalledTimes(1);
    expect(tovendal.alert).toHaveBeenCalledWith('Password updated');
    expect(modals.dismiss).toHaveBeenCalled();
  });

  // Neither failure carries any words from the server, so the form must supply its own. Only
  // status 0 adds the hint about the connection; status 500 gets the general sentence alone.
  it.each([
    [
      'no reply at all says the connection failed',
      new RequestFailure(new HttpErrorResponse({ status: 0, error: null })),
      'An error has occurred, please try again.\nThe connection failed. Check your internet connection and try again.',
    ],
    [
      'a server fault without words says something went wrong',
      new RequestFailure(new HttpErrorResponse({ status: 500, error: null })),
      'An error has occurred, please try again.',
    ],
  ])('%s, and frees Save', async (_case, failure, text) => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { form, replies, tovendal, modals } = setUp();
    const sending = form.onSubmit();
    replies[0].error(failure);
    await sending;
    // Exactly once, so that two fallback branches can't both speak for one failure.
    expect(tovendal.alert).toHaveBeenCalledExactlyOnceWith(text);
    expect(form.submit.busy()).toBe(false);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });
});
