/*
 * Tests the staff list through its class alone, with the template emptied and the server replaced
 * by Subjects. Each request leaves an open Subject in pages or deletes, and the test answers it
 * when it chooses, which makes the state between request and reply visible. The dialog is a fake
 * that records what was asked and lets a test tap a button by its text.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { AnnouncementsService } from '../../data/announcements.service';
import { Announcement } from '../../../core/messaging/messaging.models';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { DashboardListAnnouncementsComponent } from './dashboard-list-announcements.component';

/**
 * Each turn waits for a zero timeout, which lets pending promise callbacks run first; several
 * turns cover chains of awaits that follow one another.
 */
const settle = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Urgency cycles with the id: row 4 gets 4 % 4 = 0, the value the first test expects to be
 * labelled "None".
 */
const row = (id: number): Announcement => ({
  id,
  body: `Announcement ${id}`,
  parsed_body: '',
  urgency: id % 4,
  team: { id: 11, name: 'Morning' },
  updated_at: '2024-03-05 10:00:00',
});

describe('DashboardListAnnouncementsComponent', () => {
  let pages: { query: unknown; reply: Subject<Announcement[]> }[];
  let deletes: Subject<unknown>[];
  let tovendal: FakeTovendal;

  function render() {
    pages = [];
    deletes = [];
    tovendal = new FakeTovendal();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: AnnouncementsService,
          useValue: {
            // Records the query and returns an unanswered Subject, so pages[0] is the first load
            // and pages[1] the next page.
            index: (query: unknown) => {
              const reply = new Subject<Announcement[]>();
              pages.push({ query, reply });
              return reply;
            },
            destroy: () => {
              const reply = new Subject<unknown>();
              deletes.push(reply);
              return reply;
            },
          },
        },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
        { provide: TovendalService, useValue: tovendal },
      ],
    });
    // No child components are rendered, so the tests call more() and deleteAnnouncement()
    // directly, as the template would.
    TestBed.overrideComponent(DashboardListAnnouncementsComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(DashboardListAnnouncementsComponent);
    // Runs the init hooks, which send the first page request; pages[0] exists from here on.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('loads 20 at a time with their team, titled and labelled', async () => {
    const list = render();
    expect(pages[0].query).toEqual({ include: 'team', limit: 20, offset: 0, 'fields[team]': 'id,name' });
    pages[0].reply.next(Array.from({ length: 20 }, (_, i) => row(i + 1)));
    await settle();
    expect(list.items()[3]).toMatchObject({ displayTitle: 'Announcement 4', announcementUrgency: 'None' });
    // The hour is left open because the shown time depends on the time zone of the machine running
    // the test.
    expect(list.date(list.items()[0])).toMatch(/^March 05, 2024 \d{1,2}:\d\d [AP]M$/);
    // Not awaited, since the call cannot finish before pages[1] is answered below.
    void list.more({ target: { complete: vi.fn() } } as never);
    expect(pages[1].query).toMatchObject({ offset: 20 });
    pages[1].reply.next([row(21)]);
    await settle();
    // One row against a limit of 20 marks the end of the list.
    expect(list.ended()).toBe(true);
  });

  it('puts a created announcement first', async () => {
    const list = render();
    pages[0].reply.next([row(1)]);
    await settle();
    // The bus delivers synchronously, so the new row can be checked without settling. Its 60
    // characters are cut to 50 plus three dots.
    TestBed.inject(EventsService).publish(EventTopic.DashboardAnnouncementCreated, {
      ...row(9),
      body: 'x'.repeat(60),
    });
    expect(list.items().map((a) => a.id)).toEqual([9, 1]);
    expect(list.items()[0].displayTitle).toBe('x'.repeat(50) + '...');
  });

  it('asks before deleting and removes the row only once the server deleted it', async () => {
    const list = render();
    pages[0].reply.next([row(1), row(2)]);
    await settle();
    // Resolves once the dialog has been recorded; no button has been tapped yet and no delete has
    // been sent.
    await list.deleteAnnouncement(list.items()[0]);
    const [asked] = tovendal.dialogs;
    expect([
      asked.header,
      asked.message,
      asked.buttons?.map((b) => (typeof b === 'string' ? b : b.text)),
    ]).toEqual([
      'Delete announcement?',
      'Are you sure you want to delete this announcement?',
      ['Cancel', "Yes, I'm sure"],
    ]);
    tovendal.tap("Yes, I'm sure");
    // Still two rows: the delete has been sent but its Subject has not emitted.
    expect(list.items()).toHaveLength(2);
    deletes[0].next(null);
    expect(list.items().map((a) => a.id)).toEqual([2]);
  });

  it('a failed delete keeps the row and says so', async () => {
    const list = render();
    pages[0].reply.next([row(1)]);
    await settle();
    await list.deleteAnnouncement(list.items()[0]);
    tovendal.tap("Yes, I'm sure");
    // The body follows the JSON:API error form; its detail is expected in the alert in place of
    // the general fallback text.
    deletes[0].error({ status: 403, error: { errors: [{ detail: 'This action is unauthorized.' }] } });
    expect(list.items()).toHaveLength(1);
    expect(tovendal.alert).toHaveBeenCalledWith('This action is unauthorized.');
  });
});
