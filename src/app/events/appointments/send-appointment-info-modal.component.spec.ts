import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { StaffAppointment } from './appointment-record';
import { SEND_FAILED, SendAppointmentInfoModalComponent } from './send-appointment-info-modal.component';
import { heldReply } from '../../core/testing/held-reply';

const APPOINTMENT = {
  id: 15,
  users: [
    { id: 101, phone_number: '+12075550101', email: 'mara@example.org' },
    { id: 102, phone_number: '+12075550102', email: 'sam@example.org' },
  ],
} as unknown as StaffAppointment;

function open() {
  const replies: Subject<unknown>[] = [];
  const appointments = {
    sendInformation: vi.fn(() => heldReply(replies)),
  };
  const tovendal = new FakeTovendal();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppointmentsService, useValue: appointments },
      { provide: TovendalService, useValue: tovendal },
      { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
    ],
  });
  TestBed.overrideComponent(SendAppointmentInfoModalComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(SendAppointmentInfoModalComponent);
  fixture.componentInstance.appointment = structuredClone(APPOINTMENT);
  fixture.detectChanges();
  const done = (i: number) => {
    replies[i].next({});
    replies[i].complete();
  };
  return { form: fixture.componentInstance, appointments, replies, tovendal, done };
}

describe('SendAppointmentInfoModalComponent', () => {
  it('sends once on a double tap, even across Text and Email, and frees both after a failure', async () => {
    const { form, appointments, replies, tovendal, done } = open();
    const first = form.sendEmail();
    void form.sendEmail();
    void form.sendText();
    expect(appointments.sendInformation).toHaveBeenCalledTimes(1);
    replies[0].error({ status: 500, error: null });
    await first;
    expect(form.error()).toBe(SEND_FAILED);
    expect(form.submit.busy()).toBe(false);

    const again = form.sendEmail();
    expect(appointments.sendInformation).toHaveBeenCalledTimes(2);
    expect(appointments.sendInformation).toHaveBeenLastCalledWith(
      { id: 15 },
      { userId: 101, via: 'mail', sendTo: 'mara@example.org', updateUser: false },
    );
    done(1);
    await again;
    expect(tovendal.toast).toHaveBeenCalledWith('Information sent.', 3000);
  });

  it('asks once whether to keep a changed address, however often Send is tapped meanwhile', async () => {
    const { form, appointments, tovendal, done } = open();
    let answer: (result: object) => void = () => undefined;
    tovendal.dialog.mockImplementationOnce(async (options) => {
      tovendal.dialogs.push(options);
      return new Promise((resolve) => (answer = resolve));
    });
    form.editEmail('mara.new@example.org');
    const first = form.sendEmail();
    await form.sendEmail();
    expect(tovendal.dialogs.map((d) => d.header)).toEqual(['Update Information']);
    answer({ role: 'confirm' });
    await vi.waitFor(() => expect(appointments.sendInformation).toHaveBeenCalledTimes(1));
    done(0);
    await first;
    expect(appointments.sendInformation).toHaveBeenCalledWith(
      { id: 15 },
      { userId: 101, via: 'mail', sendTo: 'mara.new@example.org', updateUser: true },
    );
    expect(form.appointment?.users?.[0].email).toBe('mara.new@example.org');
  });
});
