import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { vi } from 'vitest';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ChallengesService } from '../../core/entries/challenges.service';
import { EntriesService } from '../../core/entries/entries.service';
import { Challenge, Entry } from '../../core/entries/entry';
import { EntryComponent } from '../entry/entry-card/entry.component';
import { PinnedComponent } from '../entry/pinned/pinned.component';
import { entryTestKit, settle } from '../entry/testing/entry-test-kit';
import { StreamChallengeComponent } from './stream-challenge.component';

/**
 * The doubled backslashes are string escapes; the event name itself has single ones.
 */
const POSTED = 'App\\Events\\EntryPosted';
/**
 * The default parent 30 matches the id that render gives the challenge; another parent makes a
 * response that belongs elsewhere.
 */
const response = (id: number, parent: number | string = 30): Entry => ({ id, parent_id: parent });

describe('StreamChallengeComponent', () => {
  let kit: ReturnType<typeof entryTestKit>;
  // One open reply for each accept call, in call order, so a test decides when and how a request
  // ends.
  let accepts: Subject<unknown>[];
  // Keyed by the id as a string; an id that was not put in is answered with undefined.
  let lookups: Map<string, Entry>;

  beforeEach(() => {
    kit = entryTestKit();
    accepts = [];
    lookups = new Map();
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        {
          provide: ChallengesService,
          useValue: {
            accept: vi.fn(() => {
              // Nothing is emitted on subscribe, which leaves the card in its accepting state long
              // enough for a second click.
              const reply = new Subject<unknown>();
              accepts.push(reply);
              return reply;
            }),
          },
        },
        { provide: EntriesService, useValue: { lookup: (id: number) => of(lookups.get(String(id))) } },
      ],
    });
    // With the two child components taken out, their tags stay in the DOM as plain unknown
    // elements, which the schema permits. Responses can then be counted by test id without meeting
    // the children's own dependencies.
    TestBed.overrideComponent(StreamChallengeComponent, {
      remove: { imports: [EntryComponent, PinnedComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
  });

  // The default team's facility 4 and challenge 30 give the channel name stream_4_30 used below.
  // Values in extra replace the defaults field by field, so a new fields object replaces the whole
  // of the old one.
  async function render(extra: Partial<Challenge> = {}, team: object | null = { id: 11, facility_id: 4 }) {
    const challenge: Challenge = {
      id: 30,
      status: 'open',
      current_user_is_participating: false,
      content: { title: '30 days of gratitude' },
      fields: { summary: { data: 'Every day: https://example.org/g' } },
      children: [],
      ...extra,
    };
    const fixture = TestBed.createComponent(StreamChallengeComponent);
    fixture.componentRef.setInput('entry', challenge);
    fixture.componentRef.setInput('team', team);
    await fixture.whenStable();
    await settle(2);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const q = (id: string) => root.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
    return { fixture, challenge, root, q };
  }

  it('accepts with one request, turns to "Show Challenge", announces it and opens the challenge', async () => {
    const published: Entry[] = [];
    TestBed.inject(EventsService)
      .on(EventTopic.ChallengeAccepted)
      .subscribe((value) => published.push(value));
    const { q, fixture, challenge } = await render();
    q('challenge-accept')!.click();
    // No await separates the clicks, so the second one must be stopped by the method's own
    // accepting check, whether or not the button has been redrawn as disabled.
    q('challenge-accept')!.click();
    expect(TestBed.inject(ChallengesService).accept).toHaveBeenCalledTimes(1);
    accepts[0].next({});
    await fixture.whenStable();
    expect(q('challenge-accept')).toBeNull();
    expect(q('challenge-show')!.textContent!.trim()).toBe('Show Challenge');
    // The card changes the record in place and publishes that same object, so the comparison holds
    // although participation is now true.
    expect(published).toEqual([challenge]);
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Challenge',
      appEventAction: 'Accepted',
      appEventLabel: 'Challenge ID 30',
    });
    expect(kit.nav.navigateForward).toHaveBeenCalledWith('challenges-detail', {
      state: { entry: challenge },
    });
  });

  it('a failed accept says so and keeps the button', async () => {
    const { q, fixture } = await render();
    q('challenge-accept')!.click();
    accepts[0].error({ status: 500 });
    await settle();
    await fixture.whenStable();
    expect(kit.tovendal.toast).toHaveBeenCalledTimes(1);
    // The button comes back enabled because the error path resets accepting and leaves
    // participation as it was.
    expect(q('challenge-accept')!.disabled).toBe(false);
    expect(kit.nav.navigateForward).not.toHaveBeenCalled();
  });

  // Participation decides before status does: a joined challenge offers "show", and one that is
  // closed and not joined offers no button.
  it.each([
    ['open and joined', { status: 'open', current_user_is_participating: true }, 'challenge-show'],
    ['closed and not joined', { status: 'closed', current_user_is_participating: false }, null],
  ])('a challenge %s shows %s', async (_case, extra, button) => {
    const { q } = await render(extra);
    expect(q('challenge-accept')).toBeNull();
    expect(q('challenge-show') === null).toBe(button === null);
  });

  it('binds its channel only with a facility id, from the current facility when the team has none', async () => {
    await render({}, { id: 11 });
    // The effect skips a team without a facility id, so the single channel comes from the current
    // facility, whose id here is 1.
    expect(kit.pusher.holds.map((h) => h.name)).toEqual(['stream_1_30']);
  });

  it('appends a live response of its own once, and drops a deleted one', async () => {
    const { fixture, root } = await render({ children: [response(1)] });
    lookups.set('2', response(2));
    lookups.set('3', response(3, 31));
    // Entry 2 is sent twice but may be added once, and entry 3 has parent 31, so it stays out.
    // With the initial response 1 that makes two on the card, and one after the deletion.
    kit.pusher.emit('stream_4_30', POSTED, { entry_id: 2 });
    kit.pusher.emit('stream_4_30', POSTED, { entry_id: 2 });
    kit.pusher.emit('stream_4_30', POSTED, { entry_id: 3 });
    await fixture.whenStable();
    expect(root.querySelectorAll('[data-testid="challenge-response"]').length).toBe(2);
    TestBed.inject(EventsService).publish(EventTopic.EntryDeleted, response(1));
    await fixture.whenStable();
    expect(root.querySelectorAll('[data-testid="challenge-response"]').length).toBe(1);
  });

  it('with several responses shows an expander that sends "Expanded" only when opening', async () => {
    const { q, fixture, root } = await render({ children: [response(1), response(2), response(3)] });
    expect(root.querySelector('.responses')!.classList.contains('-multiple')).toBe(true);
    q('challenge-expand')!.click();
    await fixture.whenStable();
    expect(root.querySelector('.responses')!.classList.contains('-expanded')).toBe(true);
    q('challenge-expand')!.click();
    // The second click closed the list and must not be counted, so two clicks leave one event.
    expect(kit.ga.pushEvent).toHaveBeenCalledTimes(1);
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Challenge',
      appEventAction: 'Expanded',
      appEventLabel: '30',
    });
  });
});
