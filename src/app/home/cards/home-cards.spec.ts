/*
 * Tests the home page cards: the pure text and state helpers by their return values, and the
 * events and messenger components with stubbed services. Requests are answered by the tests
 * through subjects or fixed observables, which lets them look at a card before, between and after
 * replies. Times are written in the server's UTC text form by one shared helper. The later groups
 * cover optimistic answers, their rollback and queueing, and recovery after a failed first load.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { CONNECTION_FAILED } from '../../core/http/api-error';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { ConversationsService } from '../../core/messaging/conversations.service';
import { Conversation } from '../../core/messaging/messaging.models';
import { Appointment, EventInstance } from '../../core/models/telehealth.model';
import { PusherService } from '../../core/realtime/pusher.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventResponsesService } from '../../core/rest/event-responses.service';
import { UsersService } from '../../core/user/users.service';
import {
  appointmentProviderName,
  appointmentTimeText,
  locationLines,
} from './home-appointment-reminder.component';
import { activeQuestionOf } from './home-assessment.component';
import { HomeEventsComponent, eventsFarBound, joinState } from './home-events.component';
import { HomeMessengerComponent, firstOtherParticipant } from './home-messenger.component';
import { provideSessionSignals } from '../../core/testing/session-testing';

/**
 * Cuts the ISO form down to 19 characters and swaps the T for a space, so noon UTC on 10 March
 * 2026 becomes 2026-03-10 12:00:00, with no zone mark.
 */
function utcText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

describe("today's appointments", () => {
  it('reads "today at" for today and the weekday for another day', () => {
    const now = new Date(2026, 2, 10, 9, 0); // a Tuesday, local time
    expect(appointmentTimeText(utcText(new Date(2026, 2, 10, 15, 5)), now)).toBe('today at 3:05 PM');
    // The 17th is exactly a week later and also a Tuesday, so sharing a weekday with now must not
    // make it read as today.
    expect(appointmentTimeText(utcText(new Date(2026, 2, 17, 15, 5)), now)).toBe('Tuesday at 3:05 PM');
  });

  // The first case fills both fields to show that the provider record takes precedence over the
  // plain name.
  it.each<[string, Partial<Appointment>, string]>([
    ['the provider record', { provider: { name: 'Dr. Ortiz' }, provider_name: 'ignored' }, 'Dr. Ortiz'],
    ['the name alone', { provider: null, provider_name: 'Dana Chen' }, 'Dana Chen'],
  ])('names the provider from %s', (_, appointment, name) => {
    expect(appointmentProviderName(appointment as Appointment)).toBe(name);
  });

  // Parts are left out one by one to show that no stray comma or space remains. The trailing space
  // in the last city must be trimmed.
  it.each<[string, Partial<Appointment['location']>, string[]]>([
    [
      'a full address',
      { name: 'Harbor Clinic', address1: '12 Fore St', city: 'Portland', state: 'ME', postal_code: '04101' },
      ['Harbor Clinic', '12 Fore St', 'Portland, ME 04101'],
    ],
    ['a city and a code', { city: 'Portland', postal_code: '04101' }, ['Portland, 04101']],
    ['a state alone', { state: 'ME' }, ['ME']],
    ['a city alone', { city: 'Portland ' }, ['Portland']],
  ])('writes %s as an envelope reads', (_, location, lines) => {
    expect(locationLines({ location } as Appointment)).toEqual(lines);
  });

  it('has no lines without a location', () => {
    expect(locationLines({} as Appointment)).toEqual([]);
  });
});

describe('first open survey', () => {
  // Builds a survey with count questions and one response at next. The word none stands for a
  // member without a response, which differs from a response holding an unusable value.
  const instance = (next: unknown, count = 10) => ({
    survey: { questions: Array.from({ length: count }, (_, i) => ({ question: `Q${i + 1}` })) },
    responses: next === 'none' ? [] : [{ next_question: next }],
  });

  // The last case has 10 questions, so position 12 is held at index 9.
  it.each<[string, unknown, number]>([
    ['two answered', 2, 2],
    ['no response', 'none', 0],
    ['a negative index', -3, 0],
    ['not a number', 'x', 0],
    ['past the last question', 12, 9],
  ])('stands at the right question: %s', (_, next, index) => {
    expect(activeQuestionOf(instance(next))).toBe(index);
  });

  // With no questions there is no last index to clamp to, and position 3 must give 0.
  it('counts 0 for a survey without questions', () => {
    expect(activeQuestionOf(instance(3, 0))).toBe(0);
  });
});

describe('home events', () => {
  // A fixed moment passed to joinState, so these cases do not depend on the clock.
  const now = Date.UTC(2026, 2, 10, 12, 0);
  // Places the start the given number of minutes from now; a negative number means the event has
  // already begun. Without a response the member has not answered.
  const at = (minutes: number, response?: string): EventInstance => ({
    id: 1,
    event_id: 2,
    starting_at: utcText(new Date(now + minutes * 60_000)),
    current_user_response: response ? { response } : null,
  });

  // The second case sits right on the boundary: exactly 5 minutes ahead already counts as open.
  // The last shows that the button stays open 40 minutes after the start.
  it.each<[string, EventInstance, boolean, string]>([
    ['more than 5 minutes ahead', at(30, 'attending'), true, 'Please wait to join event'],
    ['open and going', at(5, 'attending'), false, 'Join Event'],
    ['open, not going', at(2, 'interested'), true, 'Please RSVP as "Going" to join event'],
    ['after the start, going', at(-40, 'attending'), false, 'Join Event'],
  ])('join button: %s', (_, instance, disabled, text) => {
    expect(joinState(instance, now)).toEqual({ disabled, text });
  });

  // 30 days from 31 January pass through a 28-day February and end on 2 March. The late hour would
  // expose a bound written in local time, since many zones are already on the next day.
  it('asks up to 30 days ahead in UTC', () => {
    expect(eventsFarBound(new Date(Date.UTC(2026, 0, 31, 23, 30, 0)))).toBe('2026-03-02 23:30:00');
  });

  // Sets up the events card with one event and stubbed services. Each request takes the next
  // subject from answers, in order, so a test must pass as many subjects as it expects requests,
  // and it decides when each one replies.
  function setUpEvents(answers: Subject<unknown>[], facility$: Observable<unknown> = of({ id: 1 })) {
    const sent: { method: string; id?: unknown; body: unknown }[] = [];
    const toast = vi.fn(async (_message: string, _duration?: number) => undefined);
    const list: EventInstance[] = [{ ...at(2), id: 7, event_id: 70, current_user_response: null }];
    const index = vi.fn(() => of(list));
    TestBed.configureTestingModule({
      providers: [
        { provide: EventInstancesService, useValue: { index } },
        {
          provide: EventResponsesService,
          useValue: {
            // The comma expression records the request first and then returns the subject that
            // will answer it.
            store: (body: unknown) => (sent.push({ method: 'POST', body }), answers.shift()!),
            update: (id: unknown, body: unknown) => (
              sent.push({ method: 'PUT', id, body }),
              answers.shift()!
            ),
          },
        },
        ...provideSessionSignals({ user: { id: 101, name: 'Mara' } }).providers,
        { provide: UsersService, useValue: { userOrReload: async () => ({ id: 101, name: 'Mara' }) } },
        { provide: FacilitiesService, useValue: { facility$ } },
        { provide: GaService, useValue: { pushEvent: async () => undefined } },
        { provide: TovendalService, useValue: { toast, failure: TovendalService.prototype.failure } },
        { provide: NavController, useValue: {} },
      ],
    });
    // Creating the component does not run ngOnInit yet. The tests do that with detectChanges, once
    // they have prepared what they need.
    const fixture = TestBed.createComponent(HomeEventsComponent);
    return { card: fixture.componentInstance, fixture, sent, toast, index };
  }

  it('loads once per facility: a new copy of the same one asks nothing again, another one reloads', async () => {
    const facility$ = new BehaviorSubject<unknown>({ id: 1, name: 'A' });
    const { fixture, index } = setUpEvents([], facility$);
    fixture.detectChanges();
    await fixture.whenStable();
    // A new object with the same id: the reload must depend on the id and not on object identity.
    facility$.next({ id: 1, name: 'A again' });
    await fixture.whenStable();
    expect(index).toHaveBeenCalledTimes(1);
    facility$.next({ id: 2, name: 'B' });
    await fixture.whenStable();
    expect(index).toHaveBeenCalledTimes(2);
  });

  it('shows an answer at once, and a refused one gives way to the one before with a message', async () => {
    const reply = new Subject<unknown>();
    const { card, fixture, toast } = setUpEvents([reply]);
    fixture.detectChanges();
    await fixture.whenStable();
    // Not awaited, because the checks below look at the card while the request is still open.
    const saving = card.sendResponse('attending', card.instances()[0], 0);
    expect(card.instances()[0].current_user_response).toEqual({ response: 'attending' });
    // The unsaved answer already counts for joining, so the member need not wait for the server.
    expect(card.zoomIsDisabled(card.instances()[0])).toBe(false);
    reply.error(new Error('refused'));
    await saving;
    // The event had no answer before, so the rollback must give null again and not leave the
    // refused choice.
    expect(card.instances()[0].current_user_response).toBeNull();
    expect(toast).toHaveBeenCalledWith('Your answer could not be saved. Please try again.', 3000);
  });

  // Each row gives the failure, the text added to the card's own message and whether the fault is
  // reported. The server's wording must not reach the toast in either case that has one.
  it.each([
    [
      "a refusal with words of its own: only the card's text, not reported",
      { status: 422, error: { detail: 'Too late.' } },
      '',
      false,
    ],
    [
      "no reply: the card's text and the lost connection, not reported",
      { status: 0, error: null },
      `\n${CONNECTION_FAILED}`,
      false,
    ],
    [
      "a server fault: the card's text, reported",
      { status: 500, error: { message: 'Server Error.' } },
      '',
      true,
    ],
  ])('a failed answer, %s', async (_case, failure, added, reported) => {
    const reply = new Subject<unknown>();
    const report = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // Restored on finish even when an assertion fails, so the silenced reporter does not leak into
    // other tests.
    onTestFinished(() => report.mockRestore());
    const { card, fixture, toast } = setUpEvents([reply]);
    fixture.detectChanges();
    await fixture.whenStable();
    const saving = card.sendResponse('attending', card.instances()[0], 0);
    reply.error(failure);
    await saving;
    expect(toast).toHaveBeenCalledWith(`Your answer could not be saved. Please try again.${added}`, 3000);
    expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  // Two quick taps must not create two records. The first request is a POST whose reply brings the
  // id, and the second has to wait for that id to become a PUT.
  it('a second answer waits for the first one’s record and updates it; the last choice is kept', async () => {
    const first = new Subject<unknown>();
    const second = new Subject<unknown>();
    const { card, fixture, sent } = setUpEvents([first, second]);
    const published: unknown[] = [];
    TestBed.inject(EventsService)
      .on(EventTopic.EventResponded)
      .subscribe((v) => published.push(v));
    fixture.detectChanges();
    await fixture.whenStable();
    const a = card.sendResponse('interested', card.instances()[0], 0);
    // Sent while the first request is still unanswered, which is the overlap under test.
    const b = card.sendResponse('attending', card.instances()[0], 0);
    // Waits one macrotask so that pending promise callbacks have run. A second request sent too
    // early would show up in the list below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent.map((s) => s.method)).toEqual(['POST']);
    // The reply carries id 55, which the waiting answer needs for its update.
    first.next({ id: 55, response: 'interested' });
    first.complete();
    await a;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // the later tap stays on screen while its own request runs
    expect(card.instances()[0].current_user_response?.response).toBe('attending');
    // The PUT must address record 55, the one the POST created.
    expect(sent.map((s) => [s.method, s.id])).toEqual([
      ['POST', undefined],
      ['PUT', 55],
    ]);
    second.next({ id: 55, response: 'attending' });
    second.complete();
    await b;
    expect(card.instances()[0].current_user_response).toEqual({ id: 55, response: 'attending' });
    // One event for each of the two saved answers, though the first was already replaced on
    // screen.
    expect(published).toHaveLength(2);
  });
});

describe('home conversations', () => {
  // Fills in just an id and the participants, and the cast stands in for the other fields.
  const conversation = (ids: number[]): Conversation =>
    ({
      id: 1,
      participants: ids.map((id) => ({ id, name: `U${id}`, photo_url: `/p/${id}` })),
    }) as Conversation;

  it('shows the first participant who is not the member, or nobody', () => {
    // The member is skipped wherever they stand in the list: 101 comes first here, so 102 is
    // shown.
    expect(firstOtherParticipant(conversation([101, 102, 103]), 101).name).toBe('U102');
    // A conversation with nobody else gives empty strings, so the caller can read name and
    // photo_url without a null check.
    expect(firstOtherParticipant(conversation([101]), 101)).toEqual({ name: '', photo_url: '' });
  });

  it("reads the last message's server time as UTC, in every zone", async () => {
    // Two hours before the real clock, written without a zone mark. Read as local time, it would
    // be off by the zone's offset and the text below would differ.
    const sent = utcText(new Date(Date.now() - 2 * 60 * 60 * 1000));
    // The stubbed getChannel returns a promise that stays pending, so no live message can
    // interfere with the result.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ConversationsService,
          useValue: {
            index: () =>
              of([{ ...conversation([101, 102]), last_message: { body: 'hi', created_at: sent } }]),
          },
        },
        ...provideSessionSignals({ user: { id: 101 } }).providers,
        { provide: UsersService, useValue: { userOrReload: async () => ({ id: 101 }) } },
        {
          provide: PusherService,
          useValue: { pusher: null, getChannel: () => new Promise(() => undefined) },
        },
        { provide: NavController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(HomeMessengerComponent);
    await fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    const time = (fixture.nativeElement as HTMLElement).querySelector('.time');
    expect(time?.textContent?.trim()).toBe('about 2 hours ago');
  });

  it('listens for new messages and refreshes even after a failed first load', async () => {
    const refresh = new Subject<void>();
    // Counts requests, so that the stub can fail the first and answer the later ones, and the test
    // can tell that a second one was made.
    let calls = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ConversationsService,
          useValue: {
            index: () =>
              ++calls === 1 ? throwError(() => new Error('down')) : of([conversation([101, 102])]),
          },
        },
        ...provideSessionSignals({ user: { id: 101 } }).providers,
        { provide: UsersService, useValue: { userOrReload: async () => ({ id: 101 }) } },
        {
          provide: PusherService,
          useValue: { pusher: null, getChannel: () => new Promise(() => undefined) },
        },
        { provide: NavController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(HomeMessengerComponent);
    const card = fixture.componentInstance;
    // Awaited so that the failed load is over before the refresh. The failure must not reject
    // ngOnInit, or the test would stop here.
    await card.ngOnInit();
    // A failed load does not count as loaded, so the card can tell it from an empty list.
    expect(card.loaded()).toBe(false);
    // Published through the real event bus, so this succeeds only if the card subscribed despite
    // the failure.
    TestBed.inject(EventsService).publish(EventTopic.HomeRefresh, undefined);
    refresh.next();
    // Can be checked without waiting, since the stub answers synchronously through of.
    expect(calls).toBe(2);
    expect(card.loaded()).toBe(true);
    expect(card.conversations()).toHaveLength(1);
  });
});
