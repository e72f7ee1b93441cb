/*
 * Drives the announcement form's class through opening, choosing a team, saving and failing,
 * without its template. Each test sets `grants` and `restrictions` first and then calls `open`,
 * which builds the page with stubs that read those variables and waits for its loading to finish.
 * Saves stay pending until the test answers them through the `reply` subject kept in `created`, so
 * the state during a request can be examined. `dismissed` counts how often the modal was closed.
 */
import { CONNECTION_FAILED } from '../../../core/http/api-error';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { Subject, of } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { GateService } from '../../../core/gate/gate.service';
import { MessagesService } from '../../../core/messaging/messages.service';
import { TeamsService } from '../../../core/team/teams.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { AnnouncementMessageCreatePage, CREATE_FAILED_MESSAGE } from './announcement-message-create.page';

/**
 * Several timer turns rather than one, so that awaits which follow each other inside the page all
 * get to run.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('AnnouncementMessageCreatePage', () => {
  // Read by the gate stub when the page asks, so a test has to change it before `open`, not after.
  let grants: unknown;
  let restrictions: unknown;
  // One entry for each request sent, with the subject that stands for the server's answer; the
  // length therefore shows whether a second press got through.
  let created: { body: unknown; reply: Subject<unknown> }[];
  let dismissed: number;
  let tovendal: FakeTovendal;

  async function open() {
    created = [];
    dismissed = 0;
    tovendal = new FakeTovendal();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: GateService,
          useValue: { allows: async () => grants, restrictions: async () => restrictions },
        },
        { provide: TeamsService, useValue: { index: vi.fn(() => of([{ id: 12, name: 'Evening' }])) } },
        {
          provide: MessagesService,
          useValue: {
            createAppointmentMessage: (body: unknown) => {
              const reply = new Subject<unknown>();
              // The JSON round trip freezes the body as it was when sent, so later changes to the
              // same object cannot alter what is compared.
              created.push({ body: JSON.parse(JSON.stringify(body)), reply });
              return reply;
            },
          },
        },
        { provide: ModalController, useValue: { dismiss: async () => (dismissed++, true) } },
        { provide: NavController, useValue: { back: vi.fn() } },
        { provide: TovendalService, useValue: tovendal },
      ],
    });
    // An empty template and no imports keep the Ionic elements out of the test; events that they
    // would raise are built by hand below.
    TestBed.overrideComponent(AnnouncementMessageCreatePage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(AnnouncementMessageCreatePage);
    // The first change detection is what triggers the page's `ngOnInit`.
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    // The defaults are a member who may announce for two teams. Team 12 comes first on purpose: it
    // is neither the lowest id nor the last, so the preselection test shows that the order of the
    // grants counts.
    grants = [{ handle: 'dashboard.create.announcement' }];
    restrictions = [12, 11];
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('closes at once without the right to announce', async () => {
    grants = false;
    await open();
    expect(dismissed).toBe(1);
  });

  it('preselects the first granted team and asks only for the granted teams', async () => {
    const page = await open();
    expect(page.selectedTeam()).toBe(12);
    // The granted ids are joined in their given order, 12 before 11, with no sorting.
    expect(TestBed.inject(TeamsService).index).toHaveBeenCalledWith({
      'fields[teams]': 'id,name',
      sort: 'name,asc',
      'filter[id]': '12,11',
    });
    expect(page.canSubmit()).toBe(true);
  });

  it('with a facility-wide grant chooses no team and asks for every team', async () => {
    // An empty list means no limit to certain teams, so the request carries no id filter, and no
    // team is chosen for the member, which keeps the form from being submitted.
    restrictions = [];
    const page = await open();
    expect([page.selectedTeam(), page.canSubmit()]).toEqual([null, false]);
    expect(TestBed.inject(TeamsService).index).toHaveBeenCalledWith({
      'fields[teams]': 'id,name',
      sort: 'name,asc',
    });
    page.setTeam(new CustomEvent('ionChange', { detail: { value: 11 } }));
    expect(page.canSubmit()).toBe(true);
  });

  it('saves the body for the one team, announces the result and closes', async () => {
    const page = await open();
    const announced = vi.fn();
    TestBed.inject(EventsService).on(EventTopic.DashboardAnnouncementCreated).subscribe(announced);
    page.updateBody(new CustomEvent('ionInput', { detail: { value: 'Bring a friend' } }));
    // Not awaited yet, because the promise cannot settle before the reply subject is answered
    // further down.
    const saving = page.saveAnnouncement();
    await settle();
    expect(page.canSubmit()).toBe(false);
    // a second press while the first is under way sends nothing
    void page.saveAnnouncement();
    expect(created[0].body).toEqual({
      data: { type: 'message', attributes: { body: 'Bring a friend', recipients: [12] }, relationships: {} },
    });
    // A single value without a completion has to be enough for the save to finish.
    created[0].reply.next({ id: 9, body: 'Bring a friend' });
    await saving;
    expect(created).toHaveLength(1);
    expect(announced).toHaveBeenCalledWith({ id: 9, body: 'Bring a friend' });
    expect(tovendal.progress).toHaveBeenCalledTimes(1);
    expect(dismissed).toBe(1);
    // the modal is closing: the button stays held
    expect(page.canSubmit()).toBe(false);
  });

  it('a failed save says why and can be tried again', async () => {
    const page = await open();
    let saving = page.saveAnnouncement();
    await settle();
    // A 422 answer with field errors is shown in the server's own words, without the general
    // failure text.
    created[0].reply.error({ status: 422, error: { errors: { recipients: ['Choose one team.'] } } });
    await saving;
    expect(tovendal.alert).toHaveBeenCalledWith('Choose one team.');
    // The button is free again and the modal is still open, so the second attempt below is
    // possible on the same page.
    expect([page.canSubmit(), dismissed]).toEqual([true, 0]);

    saving = page.saveAnnouncement();
    await settle();
    // Status 0 is how Angular reports a request that got no response. There is no server text to
    // show, so the alert joins the general message and the connection message with a line break.
    created[1].reply.error({ status: 0 });
    await saving;
    expect(tovendal.alert).toHaveBeenLastCalledWith(`${CREATE_FAILED_MESSAGE}\n${CONNECTION_FAILED}`);
  });
});
