/*
 * Tests the challenge card against fake services: accepting and leaving, the live participants
 * count, the response composer, the order and removal of responses, the ended state and hostile
 * text. Requests, action sheet buttons and modal options are recorded in arrays and variables that
 * each test reads back. Replies are Subjects answered by hand, which makes it possible to look at
 * the card between a tap and its reply. Tests share one render helper, and most of them keep the
 * challenge object they pass in, since the card changes that object in place.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic-direct/providers/action-sheet-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ChallengesService } from '../../core/entries/challenges.service';
import { Challenge, Entry } from '../../core/entries/entry';
import { NEW_POST_COMPONENT } from '../../core/entries/new-post-component';
import { EntryComponent } from '../entry/entry-card/entry.component';
import { entryTestKit, settle } from '../entry/testing/entry-test-kit';
import hostile from '../../../testing/hostile-text.json';
import { ChallengeEntryComponent } from './challenge-entry.component';

const DAY = 24 * 3600_000;
/**
 * Splits a UTC moment into date and time: '2026-03-01T10:00:00.000Z' is cut to 19 characters and
 * becomes ['2026-03-01', '10:00:00'].
 */
const utc = (at: number) => new Date(at).toISOString().slice(0, 19).split('T');

/**
 * A challenge that began two days ago and ends in five, measured from the current clock so that it
 * stays running whenever the tests are run. The extras replace whole top-level properties: a test
 * that changes one date must spread the other fields back in.
 */
function running(extra: Partial<Challenge> = {}): Challenge {
  const [sd, st] = utc(Date.now() - 2 * DAY);
  const [ed, et] = utc(Date.now() + 5 * DAY);
  const field = (data: string) => ({ data });
  return {
    id: 30,
    content: { title: 'Thirty days of gratitude', article: 'Write one line a day.' },
    fields: {
      starts_at_date: field(sd),
      starts_at_time: field(st),
      ends_at_date: field(ed),
      ends_at_time: field(et),
      responses_open_at_date: field(''),
      responses_open_at_time: field(''),
    },
    media: [],
    links: [],
    children: [],
    participants_count: 6,
    current_user_is_participating: false,
    ...extra,
  };
}

describe('challenge-entry', () => {
  let kit: ReturnType<typeof entryTestKit>;
  // One item for each call of accept or decline, so its length shows how many requests were sent.
  let requests: { kind: string; reply: Subject<unknown> }[];
  let sheetButtons: { text: string; role?: string; handler?: () => void }[];
  let modalOptions: unknown[];
  let events: EventsService;

  beforeEach(() => {
    kit = entryTestKit();
    requests = [];
    sheetButtons = [];
    modalOptions = [];
    // Each call gets its own Subject, recorded at the call itself and not on subscription, so a
    // retry can be told apart from the first attempt.
    const send = (kind: string) =>
      vi.fn(() => {
        const reply = new Subject<unknown>();
        requests.push({ kind, reply });
        return reply;
      });
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        { provide: ChallengesService, useValue: { accept: send('accept'), decline: send('decline') } },
        {
          provide: ActionSheetController,
          useValue: {
            // The comma expression keeps the buttons for the test and then returns a sheet that
            // can only be presented.
            create: async (o: { buttons: typeof sheetButtons }) => (
              (sheetButtons = o.buttons),
              { present: async () => undefined }
            ),
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async (o: unknown) => (modalOptions.push(o), { present: async () => undefined }),
          },
        },
        { provide: NEW_POST_COMPONENT, useValue: async () => class Composer {} },
      ],
    });
    // Responses stay as bare entry tags, which the tests count by tag name. The schema is needed
    // because those tags still carry bindings.
    TestBed.overrideComponent(ChallengeEntryComponent, {
      remove: { imports: [EntryComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
    // Comes after the override, since the first inject builds the test module and overrides are
    // refused from then on.
    events = TestBed.inject(EventsService);
  });

  // The first detectChanges runs ngOnInit, which starts loading the facility. Settling lets that
  // and the channel setup finish, so live handlers are bound before a test emits an event.
  async function render(challenge: Challenge, expanded = true) {
    const fixture = TestBed.createComponent(ChallengeEntryComponent);
    fixture.componentRef.setInput('entry', challenge);
    fixture.componentRef.setInput('expanded', expanded);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const q = (id: string) => root.querySelector(`[data-testid="${id}"]`);
    return { fixture, root, q, card: fixture.componentInstance };
  }

  it('accepts once with a published event; the count follows the live channel', async () => {
    const accepted = vi.fn();
    events.on(EventTopic.ChallengeAccepted).subscribe(accepted);
    const challenge = running();
    const { fixture, q, card } = await render(challenge);
    // At 6 participants there is no badge, and at 7 below there is one, so this test also pins the
    // threshold.
    expect(q('challenge-participants')).toBeNull();
    card.onAcceptChallenge();
    // The second call comes before any reply and must find the first still busy, hence the single
    // request.
    card.onAcceptChallenge();
    expect(requests.length).toBe(1);
    requests[0].reply.next({});
    await settle();
    fixture.detectChanges();
    expect(challenge.current_user_is_participating).toBe(true);
    expect(accepted).toHaveBeenCalledWith(challenge);
    expect(q('challenge-accept')).toBeNull();
    expect(q('challenge-respond')).not.toBeNull();
    // The channel name ends in the challenge's id, 30. The new count comes from this payload and
    // not from the accept reply, which was an empty object.
    kit.pusher.emit('stream_1_30', 'App\\Events\\ChallengeAccepted', { participants_count: 7 });
    fixture.detectChanges();
    expect(q('challenge-participants')?.textContent?.trim()).toBe('7 Participants');
  });

  it('says so when accepting fails, and changes nothing', async () => {
    const accepted = vi.fn();
    events.on(EventTopic.ChallengeAccepted).subscribe(accepted);
    const challenge = running();
    const { card } = await render(challenge);
    card.onAcceptChallenge();
    requests[0].reply.error(new Error('down'));
    await settle();
    // Compares the full list of calls, so a second toast would fail the test as well.
    expect(kit.tovendal.toast.mock.calls).toEqual([
      ['The challenge could not be accepted. Please try again.', 3000],
    ]);
    expect(challenge.current_user_is_participating).toBe(false);
    expect(accepted).not.toHaveBeenCalled();
    // a retry is possible
    card.onAcceptChallenge();
    // Shows that a failed request releases the busy state; otherwise the second tap would be
    // swallowed.
    expect(requests.length).toBe(2);
  });

  it('leaves through the action sheet and publishes the decline', async () => {
    const declined = vi.fn();
    events.on(EventTopic.ChallengeDeclined).subscribe(declined);
    const challenge = running({ current_user_is_participating: true, participants_count: 9 });
    const { fixture, q } = await render(challenge);
    expect(q('challenge-participants')?.textContent?.trim()).toBe('9 Participants');
    (q('challenge-more') as HTMLElement).click();
    await settle();
    // The fake sheet draws no buttons, so the handler is looked up by its text and called
    // directly.
    const leave = sheetButtons.find((b) => b.text === 'Leave Challenge')!;
    expect(leave.role).toBe('destructive');
    leave.handler!();
    expect(requests[0].kind).toBe('decline');
    requests[0].reply.next({});
    await settle();
    fixture.detectChanges();
    expect(declined).toHaveBeenCalledWith(challenge);
    expect(q('challenge-accept')).not.toBeNull();
  });

  it('opens the composer for a response to the challenge', async () => {
    const challenge = running({ current_user_is_participating: true });
    const { q } = await render(challenge);
    (q('challenge-respond') as HTMLElement).click();
    await settle();
    // toMatchObject checks just the named properties, so the composer class in the same options
    // does not matter here.
    expect(modalOptions[0]).toMatchObject({
      componentProps: { parentEntry: challenge, title: 'Post a Response' },
    });
  });

  it('lists responses newest first, only the newest when not expanded, and drops a deleted one', async () => {
    // The parent id equals the id from running(); without that match the card would ignore the
    // deletion below.
    const child = (id: number, created_at: string): Entry => ({ id, parent_id: 30, created_at });
    const challenge = running({
      children: [
        child(1, '2026-03-01 10:00:00'),
        child(3, '2026-03-03 10:00:00'),
        child(2, '2026-03-02 10:00:00'),
      ],
    });
    const shown = await render(challenge, false);
    // The record itself is put in order, 1, 3, 2 becoming 3, 2, 1, although only one response is
    // drawn.
    expect(challenge.children!.map((c) => c.id)).toEqual([3, 2, 1]);
    expect(shown.root.querySelectorAll('entry').length).toBe(1);
    events.publish(EventTopic.EntryDeleted, { id: 2, parent_id: 30 });
    // Needs no settling: publishing reaches the card synchronously. Response 2 is removed from the
    // record even though it was not on screen.
    expect(challenge.children!.map((c) => c.id)).toEqual([3, 1]);
  });

  it('offers nothing once ended, except a response for a participant', async () => {
    const field = (data: string) => ({ data });
    // Only the end moves into the past. The remaining fields are spread back in because fields is
    // replaced as a whole.
    const ended = running({
      current_user_is_participating: true,
      fields: { ...running().fields, ends_at_date: field('2026-01-01'), ends_at_time: field('') },
    });
    const { q } = await render(ended);
    expect(q('challenge-phase')?.textContent).toMatch(/^Ended .* ago$/);
    expect(q('challenge-accept')).toBeNull();
    expect(q('challenge-more')).toBeNull();
    // Having taken part is what keeps this button: the options menu goes at the end of the
    // challenge, but a participant may still respond.
    expect(q('challenge-respond')).not.toBeNull();
  });

  it.each([...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text])(
    '%s comes out inert',
    async (text) => {
      // The same text serves as title and article, so it passes both through plain interpolation
      // and through the markdown and linkify pipes into innerHTML.
      const { root } = await render(running({ content: { title: text, article: text } }));
      const card = root.querySelector('[data-testid="challenge-entry"]')!;
      expect(card.querySelector('script, iframe, object, form, svg, style')).toBeNull();
      for (const element of Array.from(card.querySelectorAll('*')))
        for (const attribute of Array.from(element.attributes)) {
          // Catches inline event handlers such as onclick on whatever elements the pipes let
          // through.
          expect(attribute.name.startsWith('on')).toBe(false);
          // Addresses must begin with http: or https:, so a javascript: or data: link fails, and
          // so does a relative one.
          if (['href', 'src', 'action'].includes(attribute.name))
            expect(attribute.value).toMatch(/^https?:/i);
        }
    },
  );
});
