/*
 * Runs CommunityGuidelinesService against a mocked HTTP backend, with the modal and alert
 * controllers replaced by recorders that keep the options and a fake overlay for each call. A show
 * method settles after its overlay has closed, so a test starts it without awaiting, answers its
 * reads, closes the recorded overlay and then awaits the promise. The overlay lists and the count
 * of acceptance events are reset before each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { DialogQueue } from '../alerts/dialog-queue';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { CallRow, configureBackendTest, expectCall, settle } from '../rest/rest-testing';
import { CommunityGuideline, GuidelinesReader } from './community-guideline.model';
import { CommunityGuidelinesComponent } from './community-guidelines.component';
import { CommunityGuidelinesService } from './community-guidelines.service';

/** An overlay that stays open until the test closes it with a role. */
function fakeOverlay() {
  let close!: (role?: string) => void;
  const closed = new Promise<{ role?: string }>((resolve) => (close = (role) => resolve({ role })));
  // onDidDismiss hands out the same promise on every call, so a close that comes before the
  // service asks for the result is not lost.
  return { present: async () => undefined, onDidDismiss: () => closed, close };
}

describe('CommunityGuidelinesService', () => {
  let http: HttpTestingController;
  let modals: { options: any; overlay: ReturnType<typeof fakeOverlay> }[];
  let alerts: { options: any; overlay: ReturnType<typeof fakeOverlay> }[];
  let accepted: number;

  beforeEach(() => {
    modals = [];
    alerts = [];
    accepted = 0;
    // Holds on to the array it is given, so the fresh lists must be assigned before it is called;
    // replacing them later would leave the tests reading lists that nothing fills.
    const recorder = (list: typeof modals) => ({
      create: async (options: unknown) => {
        const overlay = fakeOverlay();
        list.push({ options, overlay });
        return overlay;
      },
    });
    ({ http } = configureBackendTest([
      { provide: ModalController, useValue: recorder(modals) },
      { provide: AlertController, useValue: recorder(alerts) },
    ]));
    TestBed.inject(EventsService)
      .on(EventTopic.CommunityGuidelinesAccepted)
      .subscribe(() => accepted++);
  });
  // Fails a test that leaves a request unanswered, which is how the "nothing" and "alert" rows
  // also prove that the full list was not read.
  afterEach(() => http.verify());

  // Looked up on use, because the tables below are built before beforeEach has configured the
  // TestBed.
  const service = () => TestBed.inject(CommunityGuidelinesService);
  const rule = (updated_at: string): CommunityGuideline => ({
    title: 'Be kind',
    description: 'x',
    order: 1,
    updated_at,
  });
  const all = [
    { title: 'C', description: '3', order: 3 },
    { title: 'A', description: '1', order: 1 },
  ];

  /** Answers the limit-1 read (and the full read when the modal opens). */
  async function answerLatest(reply: any, status = 200) {
    // expectOne sees requests already sent, so queued promise steps run first; the settle at the
    // end lets the service act on the reply before the test goes on.
    await settle();
    const req = http.expectOne('/api/api/v1/community-guidelines?limit=1');
    if (status === 200) req.flush(reply);
    else req.flush({ errors: [{ detail: 'down' }] }, { status, statusText: 'Error' });
    await settle();
  }
  async function answerAll() {
    await settle();
    // Matches the URL with its query: the full read passes empty params and ends in a bare "?",
    // which keeps it apart from the limit=1 read.
    http.expectOne('/api/api/v1/community-guidelines?').flush({ data: all });
    await settle();
  }

  // Store and update must put the record under "data"; null in the last column means that no body
  // is expected.
  const crud: CallRow[] = [
    ['index', () => service().index(), 'GET', '/api/v1/community-guidelines', null],
    ['lookup', () => service().lookup(2), 'GET', '/api/v1/community-guidelines/2', null],
    [
      'store, wrapped',
      () => service().store({ type: 'community-guideline', attributes: { title: 'T' } }),
      'POST',
      '/api/v1/community-guidelines',
      { data: { type: 'community-guideline', attributes: { title: 'T' } } },
    ],
    [
      'update, wrapped',
      () => service().update(2, { attributes: { order: 1 } }),
      'PUT',
      '/api/v1/community-guidelines/2',
      { data: { attributes: { order: 1 } } },
    ],
    ['destroy', () => service().destroy(2), 'DELETE', '/api/v1/community-guidelines/2', null],
  ];
  it.each(crud)('%s', async (...row) => expectCall(row));

  const AT = '2026-03-01 10:00:00';
  // Rows give the reader, the reply and what must open. Without a guideline, a reader or a team
  // nothing opens. With no acceptance, fewer than 2 logins (absent counts as 0) gives the modal
  // and 2 give the alert; a past acceptance rules the modal out even at the first login. Otherwise
  // whole seconds decide: a change at 10:00:00 against an acceptance at 09:59:59 is 1000 ms, so 1
  // > 0 and the alert opens, while an equal time gives 0 and nothing.
  it.each<[string, GuidelinesReader | null, unknown, 'modal' | 'alert' | 'nothing']>([
    ['no guidelines', { team_count: 2, logins_count: 1 }, { data: [] }, 'nothing'],
    ['no user', null, { data: [rule(AT)] }, 'nothing'],
    ['a user in no team', { team_count: 0, logins_count: 1 }, { data: [rule(AT)] }, 'nothing'],
    ['team count absent', { logins_count: 5 }, { data: [rule(AT)] }, 'nothing'],
    ['first login, never accepted', { team_count: 1, logins_count: 1 }, { data: [rule(AT)] }, 'modal'],
    ['logins absent, never accepted', { team_count: 1 }, { data: [rule(AT)] }, 'modal'],
    ['2 logins, never accepted', { team_count: 1, logins_count: 2 }, { data: [rule(AT)] }, 'alert'],
    [
      'first login, accepted before a change',
      { team_count: 1, logins_count: 1, accepted_community_guidelines_at: '2026-02-01 10:00:00' },
      { data: [rule(AT)] },
      'alert',
    ],
    [
      'accepted after the change',
      { team_count: 1, logins_count: 9, accepted_community_guidelines_at: '2026-03-01 10:00:01' },
      { data: [rule(AT)] },
      'nothing',
    ],
    [
      'accepted at the very time of the change',
      { team_count: 1, logins_count: 9, accepted_community_guidelines_at: AT },
      { data: [rule(AT)] },
      'nothing',
    ],
    [
      'changed one second after the acceptance',
      { team_count: 1, logins_count: 9, accepted_community_guidelines_at: '2026-03-01 09:59:59' },
      { data: [rule(AT)] },
      'alert',
    ],
    [
      'list reply with meta',
      { team_count: 1, logins_count: 9, accepted_community_guidelines_at: '2026-01-01 00:00:00' },
      { data: [rule(AT)], meta: { total: 4 } },
      'alert',
    ],
  ])('%s', async (_, user, reply, expected) => {
    const pending = service().showGuidelines(user);
    await answerLatest(reply);
    if (expected === 'modal') {
      await answerAll();
      expect(modals).toHaveLength(1);
      modals[0].overlay.close();
    }
    if (expected === 'alert') {
      expect(alerts).toHaveLength(1);
      // The backdrop role ends the alert without opening the modal; "ok" would start another read
      // and keep the promise open.
      alerts[0].overlay.close('backdrop');
    }
    await pending;
    expect(modals.length).toBe(expected === 'modal' ? 1 : 0);
    expect(alerts.length).toBe(expected === 'alert' ? 1 : 0);
  });

  it('waits for a dialog opened before it (the licence agreement) to close before it opens', async () => {
    let closeFirst!: () => void;
    const first = TestBed.inject(DialogQueue).run(
      () => new Promise<void>((resolve) => (closeFirst = resolve)),
    );
    const pending = service().showGuidelines({ team_count: 1, logins_count: 1 });
    await answerLatest({ data: [rule(AT)] });
    await settle();
    // The limit-1 read runs outside the queue and is answered while the first dialog is open; the
    // full read belongs to the queued step and must not have gone out yet.
    http.expectNone('/api/api/v1/community-guidelines?');
    expect(modals).toHaveLength(0);
    closeFirst();
    await first;
    await answerAll();
    expect(modals).toHaveLength(1);
    modals[0].overlay.close();
    await pending;
  });

  it('swallows a failed first read and shows nothing', async () => {
    const pending = service().showGuidelines({ team_count: 1, logins_count: 1 });
    await answerLatest(null, 500);
    await expect(pending).resolves.toBeUndefined();
    expect(modals.length + alerts.length).toBe(0);
  });

  it('fails when the full list for the modal cannot be read, showing nothing', async () => {
    const pending = service().showGuidelines({ team_count: 1, logins_count: 1 });
    await answerLatest({ data: [rule(AT)] });
    http.expectOne('/api/api/v1/community-guidelines?').flush({}, { status: 503, statusText: 'Unavailable' });
    // Only the first read sits inside the try block, so this failure travels through the dialog
    // queue to the caller.
    await expect(pending).rejects.toMatchObject({ status: 503 });
    expect(modals).toHaveLength(0);
  });

  it('opens the modal with the list, not closable beside it, and publishes once it closes', async () => {
    const pending = service().showGuidelinesModal();
    await answerAll();
    expect(modals[0].options).toEqual({
      component: CommunityGuidelinesComponent,
      componentProps: { guidelines: all },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Community Guidelines' },
    });
    expect(accepted).toBe(0);
    modals[0].overlay.close();
    await pending;
    expect(accepted).toBe(1);
  });

  it('shows the notice with its texts and buttons', async () => {
    const pending = service().showGuidelinesAlert();
    await settle();
    expect(alerts[0].options).toEqual({
      header: 'Updated Community Guidelines',
      message: 'Please be aware that our Community Guidelines have recently changed.',
      buttons: [
        { text: 'Ok', role: 'cancel' },
        { text: 'View Guidelines', role: 'ok' },
      ],
    });
    alerts[0].overlay.close('cancel');
    await pending;
  });

  // The last two columns are the events published and the modals opened. The service decides by
  // the closing role, so backdrop and undefined match neither branch.
  it.each([
    ['"Ok" publishes at once', 'cancel', 1, 0],
    ['a tap beside it publishes nothing and opens nothing', 'backdrop', 0, 0],
    ['closing without a role does nothing', undefined, 0, 0],
  ])('notice: %s', async (_, role, published, opened) => {
    const pending = service().showGuidelinesAlert();
    await settle();
    alerts[0].overlay.close(role);
    await pending;
    expect(accepted).toBe(published);
    expect(modals).toHaveLength(opened);
  });

  it('notice: "View Guidelines" opens the modal and publishes only when it closes', async () => {
    const pending = service().showGuidelinesAlert();
    await settle();
    alerts[0].overlay.close('ok');
    await answerAll();
    expect(modals).toHaveLength(1);
    // The alert's "ok" publishes nothing itself; the event comes from the modal's close, so the
    // count ends at 1, not 2.
    expect(accepted).toBe(0);
    modals[0].overlay.close();
    await pending;
    expect(accepted).toBe(1);
  });
});
