/*
 * Follows a first post from the suggested text to the announcement that it was made. Creating an
 * entry is replaced by a stub that records the body and returns a Subject, so each case decides
 * when the request succeeds or fails. Side effects push their names into one shared list, which
 * lets a case compare their order as well as their presence.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntriesService } from '../../core/entries/entries.service';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { Facility } from '../../core/facility/facility.model';
import { AssetsService } from '../../core/rest/assets.service';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { entryTestKit, settle } from '../entry/testing/entry-test-kit';
import { FIRST_POST_FAILED, FirstPostComponent } from './first-post.component';

describe('FirstPostComponent', () => {
  let kit: ReturnType<typeof entryTestKit>;
  let creates: { body: any; reply: Subject<{ id: number }> }[];
  let order: string[];
  // This and lookup are called through closures in the providers, so a case can swap them after
  // beforeEach. The suggestion has to be swapped before render, because the component asks for it
  // in its constructor.
  let suggestion: () => unknown;
  let lookup: () => unknown;

  beforeEach(() => {
    kit = entryTestKit();
    creates = [];
    order = [];
    suggestion = () => of('Hello everyone, visit https://example.org/hi');
    lookup = () => of({ id: 5 });
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        { provide: AssetsService, useValue: { getRandomClickToPost: () => suggestion() } },
        { provide: EntryTypesService, useValue: { IDS: { post: 1 } } },
        {
          provide: EntriesService,
          useValue: {
            createEntry: vi.fn((body: unknown) => {
              // The Subject emits nothing by itself, so the post stays in progress until the case
              // calls next or error on it.
              const reply = new Subject<{ id: number }>();
              creates.push({ body, reply });
              return reply;
            }),
            lookup: vi.fn(() => lookup()),
          },
        },
        {
          provide: UsersService,
          useValue: {
            userOrReload: async () => ({ id: 1 }),
            refreshMe: vi.fn(async () => order.push('me')),
          },
        },
      ],
    });
    // The name is pushed at the moment of the call, not when the promise settles, so the list
    // shows when analytics was started.
    kit.ga.pushEvent.mockImplementation(async () => void order.push('analytics'));
  });

  async function render(isStream: boolean, team: object | null = { id: 11 }) {
    const fixture = TestBed.createComponent(FirstPostComponent);
    fixture.componentRef.setInput('isStream', isStream);
    fixture.componentRef.setInput('team', team);
    fixture.componentInstance.posted.subscribe(() => order.push('posted'));
    TestBed.inject(EventsService)
      .on(EventTopic.EntryFirstPost)
      .subscribe(() => order.push('firstpost'));
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Queried again at each call, so the assertions see the element as it is drawn at that moment.
    const post = () => root.querySelector<HTMLButtonElement>('[data-testid="first-post-submit"]')!;
    const text = () => root.querySelector<HTMLElement>('[data-testid="first-post-text"]')!;
    return { fixture, root, post, text };
  }

  it('posts the suggestion with its link to the team, then reloads the user before announcing it', async () => {
    const { root, post, text, fixture } = await render(true);
    expect(root.textContent).toContain('Get Started');
    expect(text().textContent).toBe('Hello everyone, visit https://example.org/hi');
    post().click();
    // The second click follows without waiting for a render, so the component's own guard has to
    // drop it rather than the button's disabled state.
    post().click();
    await fixture.whenStable();
    expect(creates).toHaveLength(1);
    expect(post().disabled).toBe(true);
    const { attributes, relationships } = creates[0].body.data;
    expect(attributes).toEqual(
      expect.objectContaining({
        status: 'open',
        visibility: 'team',
        entry_type_id: 1,
        team_id: 11,
        parent_id: null,
        facility_id: 1,
      }),
    );
    // The address found in the text becomes a link record of its own, placed before the content,
    // while the article keeps its full wording.
    expect(relationships.create).toEqual([
      { type: 'link', attributes: expect.objectContaining({ url: 'https://example.org/hi' }) },
      { type: 'content', attributes: { article: 'Hello everyone, visit https://example.org/hi' } },
    ]);
    creates[0].reply.next({ id: 5 });
    await settle(2);
    // Analytics is started but not awaited, so it comes first. The bus event and the output wait
    // for the user reload. The stream variant pushes a single analytics event; the welcome variant
    // would push two.
    expect(order).toEqual(['analytics', 'me', 'firstpost', 'posted']);
    expect(text().textContent).toBe('');
  });

  it('names the facility current when it posts, a switch since it opened included', async () => {
    const { post } = await render(true);
    // The switch happens after the component has rendered, so the 4 shows that the facility is
    // read while posting and not remembered from the opening.
    TestBed.inject(SessionStore).holdFacility(Facility.from({ id: 4, name: 'North Shore' }));
    post().click();
    expect(creates[0].body.data.attributes.facility_id).toBe(4);
  });

  it('sends nothing for an empty text, and no team id for a team without one', async () => {
    // A failed suggestion leaves the text blank, and savePost stops on blank text even though the
    // button is enabled.
    suggestion = () => throwError(() => new Error('offline'));
    const { post, text, fixture } = await render(false, { id: '' });
    post().click();
    expect(creates).toHaveLength(0);
    text().textContent = 'My own words';
    // A contenteditable element has no value to set, so the case changes its content and fires the
    // input event that carries the text into the component.
    text().dispatchEvent(new Event('input'));
    await fixture.whenStable();
    post().click();
    expect(creates[0].body.data.attributes.team_id).toBeUndefined();
  });

  it('a failed post alerts, keeps the text and lets the member post again', async () => {
    const { post, text, fixture } = await render(true);
    post().click();
    // The error rejects the await inside createPost before finish is reached, which is why the
    // text survives and nothing is announced.
    creates[0].reply.error({ status: 500 });
    await fixture.whenStable();
    expect(kit.tovendal.alert).toHaveBeenCalledWith(FIRST_POST_FAILED);
    expect(text().textContent).toContain('Hello everyone');
    expect(post().disabled).toBe(false);
    expect(order).not.toContain('posted');
  });

  it('a post that cannot be read back still ends the starter', async () => {
    lookup = () => throwError(() => new Error('gone'));
    const { post, fixture } = await render(false);
    post().click();
    // The create succeeds and only the read-back fails; that error is reported and finish still
    // runs.
    creates[0].reply.next({ id: 5 });
    await settle(2);
    expect(order).toContain('posted');
    // free again once a double tap's second tap has passed
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(post().disabled).toBe(false);
    });
  });
});
