/*
 * Checks the default times of a publication and then the publishing modal itself. The modal tests
 * share one open helper that builds the component with stubbed services and records what it posts,
 * shows and hands back on closing. Server replies and the closing of the message are held by the
 * tests, so the states in between can be checked. Anything that runs through promises needs a
 * settle before it is asserted.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { GateService } from '../../core/gate/gate.service';
import { SurveysService } from '../../core/surveys/surveys.service';
import { TeamsService } from '../../core/team/teams.service';
import { provideSessionSignals } from '../../core/testing/session-testing';
import {
  CreateSurveyInstanceComponent,
  PUBLISHED_MESSAGE,
  defaultEnd,
  defaultStart,
} from './create-survey-instance.component';

/**
 * Each turn waits for a zero timeout, which lets all pending promise callbacks run first. Several
 * turns cover chains where one async step starts the next.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('publishing a survey', () => {
  // Covers rounding up within the hour, rounding into the next hour, and a time already on the
  // quarter. 14:45:20 stays at 14:45:00, so seconds alone do not push the start on.
  it.each([
    [[14, 7, 30], '14:15:00'],
    [[14, 52, 0], '15:00:00'],
    [[14, 45, 20], '14:45:00'],
    [[14, 45, 0], '14:45:00'],
  ])('starts at the next quarter hour: %j', ([h, m, s], time) => {
    // Months count from 0, so 2 is March. The slice keeps only the clock time and drops the
    // offset, which depends on the machine's time zone.
    expect(defaultStart(new Date(2026, 2, 10, h, m, s)).slice(11, 19)).toBe(time);
  });

  // 23:50 rounds to midnight, so the date has to move along with the time; six hours on is 06:00
  // of that same new day.
  it('rolls 23:50 into the next day, and the end follows six hours later', () => {
    const start = defaultStart(new Date(2026, 2, 10, 23, 50));
    expect(start.slice(0, 19)).toBe('2026-03-11T00:00:00');
    expect(defaultEnd(start).slice(0, 19)).toBe('2026-03-11T06:00:00');
  });

  describe('the modal', () => {
    // Each post keeps its own Subject, so a test decides when and how the server answers.
    let posts: { id: unknown; body: any; reply: Subject<unknown> }[];
    let alerts: string[];
    // Filled by the dialog stub; calling it plays the member closing the message.
    let closeMessage: () => void;
    let dismissed: unknown[];
    // Read only when the role is asked for, so a test must set it before it calls open.
    let developer: boolean;

    async function open(props: Record<string, unknown>) {
      posts = [];
      alerts = [];
      dismissed = [];
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          {
            provide: SurveysService,
            useValue: {
              createInstance: (id: unknown, body: unknown) => {
                const reply = new Subject<unknown>();
                posts.push({ id, body, reply });
                return reply;
              },
            },
          },
          ...provideSessionSignals({ user: { id: 166, name: 'Devon' } }).providers,
          {
            provide: TeamsService,
            useValue: {
              // Two teams go in, but the gate stub below limits the right to team 12, so only one
              // may come out.
              getTeamsForMenu: async () => [
                { id: 11, name: 'Morning Group' },
                { id: 12, name: 'Evening Group' },
              ],
            },
          },
          {
            provide: GateService,
            useValue: {
              hasRole: async () => developer,
              allows: async () => [{ handle: 'dashboard.create.survey', pivot: { team_id: 12 } }],
              restrictions: async () => [12],
            },
          },
          {
            provide: TovendalService,
            useValue: {
              alert: async (m: string) => void alerts.push(m),
              // settles once the member closes the message
              dialog: (options: { message: string }) => {
                alerts.push(options.message);
                // The promise stays pending until closeMessage is called, which holds saveSurvey
                // at its last await.
                return new Promise<object>((resolve) => (closeMessage = () => resolve({})));
              },
            },
          },
          {
            provide: ModalController,
            useValue: { dismiss: async (data?: unknown) => void dismissed.push(data) },
          },
        ],
      });
      const fixture = TestBed.createComponent(CreateSurveyInstanceComponent);
      // The inputs are put on the instance before the first detectChanges, because ngOnInit reads
      // recipient_type when that runs.
      Object.assign(fixture.componentInstance, props);
      fixture.detectChanges();
      // Lets the team list and the role check arrive before a test looks at them.
      await settle();
      return fixture.componentInstance;
    }

    beforeEach(() => {
      developer = false;
      // Keeps the expected failure in the last test from reaching the real reporter.
      vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    });

    it('offers only the teams the right to create surveys is limited to', async () => {
      const modal = await open({ survey_id: 41, recipient_type: 'team' });
      expect(modal.teams().map((t) => t.id)).toEqual([12]);
      // No survey_title was given, so the heading falls back to the general one.
      expect(modal.modalTitle).toBe('Publish Survey');
    });

    it('takes the members the picker publishes and sends their ids joined by ","', async () => {
      const modal = await open({ survey_id: 41, recipient_type: 'user', survey_title: 'Sleep and mood' });
      // With the end filled in, the missing member is the only thing left that can block the save.
      modal.setDefaultEndTime();
      expect(modal.canSubmit()).toBe(false);
      // EventsService is not stubbed, so this goes over the same bus the modal subscribed to in
      // ngOnInit.
      TestBed.inject(EventsService).publish(EventTopic.DashboardMemberSelected, [
        { id: 101, name: 'Mara Member' },
        { id: 103, name: 'Ben Member' },
      ] as never);
      expect(modal.memberNames()).toBe('Mara Member, Ben Member');
      expect(modal.canSubmit()).toBe(true);
      // Not awaited, since the reply never comes in this test and the promise would stay pending.
      void modal.saveSurvey();
      expect(posts).toHaveLength(1);
      expect(posts[0].body.data.attributes).toMatchObject({
        recipient_id: '101,103',
        recipient_type: 'user',
      });
      // changing the kind clears the choice
      modal.setRecipientType('team');
      expect(modal.selectedMembers()).toEqual([]);
    });

    it('sends "self" as the developer\'s own user, and closes with the reply after the message', async () => {
      developer = true;
      const modal = await open({ survey_id: 41 });
      expect(modal.isDeveloper()).toBe(true);
      modal.setRecipientType('self');
      modal.setDefaultEndTime();
      void modal.saveSurvey();
      // The second call arrives while the first is still waiting for its reply and must not lead
      // to another post.
      void modal.saveSurvey();
      expect(posts).toHaveLength(1);
      // The server is sent an ordinary user publication with the session user's id, not the word
      // "self".
      expect(posts[0].body.data.attributes).toMatchObject({ recipient_id: '166', recipient_type: 'user' });
      posts[0].reply.next({ id: 900 });
      posts[0].reply.complete();
      await settle();
      expect(alerts).toEqual([PUBLISHED_MESSAGE]);
      // still open while the message is on screen
      expect(dismissed).toEqual([]);
      closeMessage();
      await settle();
      expect(dismissed).toEqual([{ id: 900 }]);
    });

    it('keeps a chosen end, refuses one before the start and shows a refused publication', async () => {
      const modal = await open({ survey_id: 41, recipient_type: 'team' });
      // A team is chosen first, so from here on only the dates decide whether the save is open.
      modal.teamIds.set([12]);
      const day = modal.startDay();
      // Midnight of the start's own day is at best equal to the start and can never be after it.
      modal.setEnd(day, '00:00');
      expect(modal.problem()).toBe('The end must be after the start.');
      expect(modal.canSubmit()).toBe(false);
      modal.setEnd('2099-01-02', '10:07');
      // The minutes snap down: 10:07 belongs to the quarter that begins at 10:00.
      expect(modal.endTime()).toBe('10:00');
      modal.setDefaultEndTime();
      // The default is offered only for an empty end, so the chosen day survives.
      expect(modal.endDay()).toBe('2099-01-02');
      expect(modal.canSubmit()).toBe(true);
      void modal.saveSurvey();
      posts[0].reply.error({
        status: 403,
        error: { errors: [{ detail: 'You may only publish to your own teams.' }] },
      });
      await settle();
      expect(modal.problem()).toBe('You may only publish to your own teams.');
      // After a refusal the form must be free for another try, with the modal still open.
      expect(modal.submission.busy()).toBe(false);
      expect(dismissed).toEqual([]);
    });
  });
});
