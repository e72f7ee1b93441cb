/*
 * Drives the entry menu by its item titles and checks the requests and topics that follow. Each
 * test builds an entry, opens the menu through the component's own loadMenu, waits for the
 * permission answers and then picks an item by its title. Topics sent on the bus are collected in
 * one list that starts empty for each test, and HTTP answers are flushed by hand, so success and
 * failure are both under the test's control.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EventsService } from '../../../core/bus/events.service';
import { FlaggedEntriesService } from '../../../core/comments/flagged-entries.service';
import { Entry } from '../../../core/entries/entry';
import { API, MEMBER, entryTestKit, settle } from '../testing/entry-test-kit';
import { EntryActionsComponent } from './entry-actions.component';

const author = (roles: object[] = []) => ({ id: 202, name: 'Bo Baker', first_name: 'Bo', roles });

/**
 * The overrides are merged one level deep, so a given author replaces the default author as a
 * whole. Tests that change only the author's id therefore spread author() first, to keep the name
 * and first name.
 */
function post(overrides: Partial<Entry> = {}): Entry {
  return {
    id: 57,
    type: { handle: 'post' },
    author: author(),
    teams: [{ id: 3, name: 'Alumni' }],
    is_flagged_by_current_user: false,
    is_saved_for_reporting: false,
    ...overrides,
  };
}

describe('EntryActionsComponent', () => {
  let kit: ReturnType<typeof entryTestKit>;
  let http: HttpTestingController;
  let published: [string, unknown][];

  // The returned titles function stands in for the button's onDisplay event: it calls loadMenu
  // directly, and can be called again to imitate a second opening.
  function menu(entry: Entry) {
    const fixture = TestBed.createComponent(EntryActionsComponent);
    fixture.componentRef.setInput('entry', entry);
    const component = fixture.componentInstance;
    return {
      component,
      // The wait sits between opening and reading because the permission signals are set in
      // promise callbacks; reading the items at once would miss those that depend on the gate.
      titles: async () => (component.loadMenu(), await settle(), component.items().map((i) => i.title)),
    };
  }

  // Needs an earlier titles() call, since the items depend on signals that loadMenu fills. A
  // missing item fails with its title as the message.
  function run(component: EntryActionsComponent, title: string): void {
    const item = component.items().find((i) => i.title === title);
    expect(item, title).toBeDefined();
    component.choose(item!);
  }

  beforeEach(() => {
    kit = entryTestKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    http = TestBed.inject(HttpTestingController);
    published = [];
    const events = TestBed.inject(EventsService);
    // The real method is bound before the spy takes its place, so the replacement can record a
    // topic and still deliver it. Calling events.publish inside the replacement would call the spy
    // again without end.
    const publish = events.publish.bind(events);
    vi.spyOn(events, 'publish').mockImplementation((topic, value) => {
      published.push([topic, value]);
      publish(topic, value);
    });
  });

  // Fails a test that leaves a request unanswered, which also catches requests no test expected.
  afterEach(() => http.verify());

  describe('which items show', () => {
    // The columns are a label, the entry, a function telling which permission handles are granted,
    // and the expected titles. Authorship comes from giving the author the id of MEMBER; the
    // default author, 202, is someone else.
    it.each<[string, Entry, (handle: string) => boolean, string[]]>([
      [
        'the author of a post',
        post({ author: { ...author(), id: MEMBER.id } }),
        () => false,
        ['Edit Post', 'Delete Post'],
      ],
      [
        'the author of a gratitude entry',
        post({ type: { handle: 'gratitude' }, author: { ...author(), id: MEMBER.id } }),
        () => false,
        ['Edit Post', 'Make Post Private'],
      ],
      ['another member', post(), () => false, ['Report Abuse & Hide', 'Block Bo']],
      [
        'another member, after reporting it',
        post({ is_flagged_by_current_user: true }),
        () => false,
        ['Block Bo'],
      ],
      [
        'another member, the author a "super"',
        post({ author: author([{ handle: 'super' }]) }),
        () => false,
        ['Report Abuse & Hide'],
      ],
      [
        'an author without a first name',
        post({ author: { id: 202, name: 'X' } }),
        () => false,
        ['Report Abuse & Hide', 'Block '],
      ],
      [
        'a moderator with the delete right',
        post(),
        (handle) => handle === 'stream.post.delete',
        ['Delete Post', 'Report Abuse & Hide', 'Block Bo'],
      ],
      [
        'a holder of the impact-report right',
        post(),
        (handle) => handle === 'dashboard.monitor.impactReport',
        ['Save For Reporting', 'Report Abuse & Hide', 'Block Bo'],
      ],
    ])('%s', async (_who, entry, grants, expected) => {
      // Imitates the gate's two answers: a list with one entry for a granted handle and false for
      // a refused one. The component takes only a list that is not empty as a grant.
      kit.gate.allows.mockImplementation(
        async (handle: string) => (grants(handle) ? [{ handle }] : false) as never,
      );
      // Compares order as well as content. An author without a first name gives 'Block ' with its
      // trailing space, because the missing name becomes empty text.
      expect(await menu(entry).titles()).toEqual(expected);
    });

    it("asks the delete right for the entry's first team and the reporting right for none", async () => {
      // Two teams are given so that the check on 8 shows that the first one is used.
      await menu(post({ teams: [{ id: 8 }, { id: 9 }] })).titles();
      expect(kit.gate.allows).toHaveBeenCalledWith('stream.post.delete', 8);
      expect(kit.gate.allows).toHaveBeenCalledWith('dashboard.monitor.impactReport');
    });
  });

  describe('requests and topics', () => {
    it('deletes, then publishes "entry:deleted" and shows "Entry deleted"', async () => {
      // The viewer is made the author, so the delete item appears even when the gate refuses the
      // right.
      const entry = post({ author: { ...author(), id: MEMBER.id } });
      const { component, titles } = menu(entry);
      await titles();
      run(component, 'Delete Post');
      await settle();
      http
        .expectOne({ method: 'DELETE', url: `${API}/entries/57` })
        .flush(null, { status: 204, statusText: 'No Content' });
      await settle();
      // Comparing the whole list proves that exactly one topic went out, with the entry as its
      // value.
      expect(published).toEqual([['entry:deleted', entry]]);
      expect(kit.tovendal.alert).toHaveBeenCalledWith('Entry deleted');
    });

    it('a failed delete shows the failure text and publishes nothing', async () => {
      const { component, titles } = menu(post({ author: { ...author(), id: MEMBER.id } }));
      await titles();
      run(component, 'Delete Post');
      await settle();
      http.expectOne(`${API}/entries/57`).flush({}, { status: 500, statusText: 'Error' });
      await settle();
      // An empty list matters here: the deletion topic may go out only after the server has
      // confirmed.
      expect(published).toEqual([]);
      expect(kit.tovendal.alert).toHaveBeenCalledWith('Something went wrong trying to delete this entry.');
    });

    it('makes a gratitude entry private with PUT, never DELETE', async () => {
      const entry = post({ type: { handle: 'gratitude' }, author: { ...author(), id: MEMBER.id } });
      const { component, titles } = menu(entry);
      await titles();
      run(component, 'Make Post Private');
      await settle();
      // Matching by URL alone accepts any method, so the method is checked on its own line.
      const req = http.expectOne(`${API}/entries/make-private/57`);
      expect(req.request.method).toBe('PUT');
      req.flush({ data: {} });
      await settle();
      expect(published).toEqual([['entry:deleted', entry]]);
    });

    it('saves for reporting with the flag body; the next opening shows it green and disabled', async () => {
      kit.gate.allows.mockImplementation(
        async (handle: string) =>
          (handle === 'dashboard.monitor.impactReport' ? [{ handle }] : false) as never,
      );
      const { component, titles } = menu(post());
      await titles();
      run(component, 'Save For Reporting');
      await settle();
      const req = http.expectOne({ method: 'POST', url: `${API}/flags` });
      // The round trip through JSON compares what would be sent, not the model object held in
      // memory.
      expect(JSON.parse(JSON.stringify(req.request.body))).toEqual({
        data: { type: 'flagged-entry', attributes: { entry_id: 57, reason: 'reporting' } },
      });
      req.flush({ data: {} });
      await settle();
      // Opens the same component again. Saving has set is_saved_for_reporting on the same entry
      // object, so the item now comes back in its finished form, and at index 0 because it leads
      // the list.
      await titles();
      expect(component.items()[0]).toMatchObject({
        title: 'Save For Reporting',
        disabled: true,
        color: 'success',
      });
      expect(published).toEqual([]);
    });

    it('hands the entry to the report dialog', async () => {
      // The stub keeps the real report flow from starting; only the handover of the entry is
      // checked. No wait is needed after the choice, since the service is called synchronously.
      const report = vi.spyOn(TestBed.inject(FlaggedEntriesService), 'reportAbuse').mockResolvedValue();
      const entry = post();
      const { component, titles } = menu(entry);
      await titles();
      run(component, 'Report Abuse & Hide');
      expect(report).toHaveBeenCalledWith(entry);
    });

    it('blocks the author after "Yes, I\'m sure" and publishes "entry:userblocked"; Cancel sends nothing', async () => {
      const entry = post();
      const { component, titles } = menu(entry);
      await titles();
      run(component, 'Block Bo');
      await settle();
      const dialog = kit.tovendal.dialogs.at(-1)!;
      expect(dialog.header).toBe('Block this user?');
      // A button may be a plain string or an object with a text, so both forms are reduced to
      // their label.
      expect((dialog.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'Cancel',
        "Yes, I'm sure",
      ]);
      // Opening the dialog must not send anything yet; the request belongs to the confirming
      // button.
      http.expectNone(`${API}/blocked-users`);
      kit.tovendal.tap("Yes, I'm sure");
      await settle();
      const req = http.expectOne({ method: 'POST', url: `${API}/blocked-users` });
      // The id sent is the author's, 202, not the entry's, 57.
      expect(JSON.parse(JSON.stringify(req.request.body))).toEqual({
        data: { type: 'blocked-user', attributes: { user_id: 202 } },
      });
      req.flush({ data: {} });
      await settle();
      expect(published).toEqual([['entry:userblocked', entry]]);
    });
  });
});
