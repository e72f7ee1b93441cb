/*
 * Runs the same sending checks against three forms: a new stream, a stream message and a keyword.
 * Each entry of the table is a function that builds a filled form and a tap on its action, so
 * components are created only after TestBed is configured. The stubbed requests stay open in a
 * shared list until a test answers or fails them by hand, which lets it inspect the form while it
 * is sending. One test picks entries by index, so the order of the table matters.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { SmsStreamsService } from '../../core/messaging/sms-streams.service';
import { SurveysService } from '../../core/surveys/surveys.service';
import { EmailStreamsService } from '../data/email-streams.service';
import { ConnectMessageComponent } from './connect-message.component';
import { CREATE_STREAM_FAILED, CreateStreamComponent } from './create-stream.component';
import { KEYWORD_FAILED } from './connect-texts';
import { SmsKeywordComponent } from './sms-keyword.component';
import { heldReply } from '../../core/testing/held-reply';

/** A form of the streams page, filled in and ready to send, and a tap on its action. */
interface Filled {
  form: { submit: { busy(): boolean }; error(): string | null };
  tap(): Promise<void>;
}

/**
 * Holds just an id and a title; the cast lets it stand in for the full stream type. The id is
 * essential, since the message form sends nothing without one.
 */
const STREAM = { id: 7, title: 'Morning' } as never;

const forms: [string, () => Filled][] = [
  [
    'a new stream',
    () => {
      const form = TestBed.createComponent(CreateStreamComponent).componentInstance;
      form.title.set('Evening check-in');
      return { form, tap: () => form.onSubmit() };
    },
  ],
  [
    'a stream message',
    () => {
      const form = TestBed.createComponent(ConnectMessageComponent).componentInstance;
      form.stream = STREAM;
      // The body is all this form still needs: it defaults to the join schedule with an interval
      // of 1 month, which already counts as valid.
      form.body.set('How are you today?');
      return { form, tap: () => form.onCreate() };
    },
  ],
  [
    'a keyword',
    () => {
      const form = TestBed.createComponent(SmsKeywordComponent).componentInstance;
      form.stream = STREAM;
      form.changed('HOPE');
      return { form, tap: () => form.onSubmit() };
    },
  ],
];

describe('the forms of a stream', () => {
  let replies: Subject<unknown>[];
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    replies = [];
    dismiss = vi.fn(async () => true);
    // All the create calls share this function, so the length of replies counts requests whichever
    // service a form uses.
    const send = () => heldReply(replies);
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: SmsStreamsService,
          useValue: { createStream: send, createMessage: send, createKeyword: send },
        },
        { provide: EmailStreamsService, useValue: { createStream: send, createMessage: send } },
        { provide: SurveysService, useValue: { getSurveys: () => new Subject() } },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(forms)('%s: a double tap sends once, and the modal closes held', async (_name, fill) => {
    const { form, tap } = fill();
    // Not awaited, because the call cannot finish before its reply arrives. The count is checked
    // right after the taps, so a form has to send its request synchronously within the tap.
    const first = tap();
    void tap();
    expect(replies).toHaveLength(1);
    expect(form.submit.busy()).toBe(true);
    replies[0].next({ id: 1 });
    replies[0].complete();
    await first;
    expect(dismiss).toHaveBeenCalledTimes(1);
    // A further tap after the success must send nothing: the count stays at 1 and the form stays
    // busy while its modal closes.
    await tap();
    expect([replies.length, form.submit.busy()]).toEqual([1, true]);
  });

  it.each(forms)('%s: a failure says so and frees the button for another try', async (_name, fill) => {
    const { form, tap } = fill();
    const first = tap();
    replies[0].error({ status: 500 });
    await first;
    expect(form.error()).toBeTruthy();
    // After a failure the form is free again and its modal has not been dismissed, so the next tap
    // produces a second request.
    expect([form.submit.busy(), dismiss.mock.calls.length]).toEqual([false, 0]);
    void tap();
    expect(replies).toHaveLength(2);
  });

  // Covers the first and third forms only, and expects the exact wording of each for a status of
  // 500.
  it.each([
    [...forms[0], CREATE_STREAM_FAILED],
    [...forms[2], KEYWORD_FAILED],
  ] as const)('%s: a server fault reads %j', async (_name, fill, words) => {
    const { form, tap } = fill();
    const sent = tap();
    replies[0].error({ status: 500 });
    await sent;
    expect(form.error()).toBe(words);
  });
});
