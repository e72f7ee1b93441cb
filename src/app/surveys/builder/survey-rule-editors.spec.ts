/*
 * Checks that saving in the survey builder sends one request on a double tap, and that a failed
 * save leaves things ready for another try. Services are replaced by stubs whose replies are
 * Subjects collected in an array, so a test can tap again while a request is open and then fail or
 * answer it. The three rule editors share one test through a table and a common setup; the option
 * change and the survey information save build their own. Templates are left out, so only class
 * behaviour is covered.
 */
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { GateService } from '../../core/gate/gate.service';
import { SurveysService } from '../../core/surveys/surveys.service';
import { TeamsService } from '../../core/team/teams.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { UsersService } from '../../core/user/users.service';
import { SurveyTriggerAction, SurveyTriggersService } from '../data/survey-triggers.service';
import { SurveyQuestion } from '../../core/surveys/survey.model';
import { DashboardListItemSurveyQuestionComponent } from './dashboard-list-item-survey-question.component';
import { DashboardSurveyConfigPage } from './dashboard-survey-config.page';
import { SURVEY_SAVED } from './survey-config';
import { DashboardSurveyCadenceCreateComponent } from './dashboard-survey-cadence-create.component';
import { DashboardSurveyNotificationCreateComponent } from './dashboard-survey-notification-create.component';
import { DashboardSurveyTriggerCreateComponent } from './dashboard-survey-trigger-create.component';
import { heldReply } from '../../core/testing/held-reply';

/**
 * The part of the three editors that the shared test relies on; their form fields are reached only
 * in each row's fill.
 */
interface Editor {
  submission: Submission;
  submit(): Promise<void>;
}

/**
 * The parameter of fill is typed never so that functions for different editors fit into one table;
 * the caller has to cast in return.
 */
const ROWS: { name: string; component: Type<Editor>; fill(editor: never): void }[] = [
  {
    name: 'a cadence',
    component: DashboardSurveyCadenceCreateComponent,
    // A cadence with a number or the compare field missing can't be submitted, and the test would
    // then see no request at all.
    fill: (editor: DashboardSurveyCadenceCreateComponent) => {
      editor.set('instance_span', 7);
      editor.set('occurrences', 4);
      editor.set('cadence', 30);
      editor.set('cadence_compare_field', 'created_at');
    },
  },
  {
    name: 'a notification',
    component: DashboardSurveyNotificationCreateComponent,
    fill: (editor: DashboardSurveyNotificationCreateComponent) => {
      editor.set('notification_type', 'score');
      editor.set('compare_value', 10);
    },
  },
  {
    name: 'a trigger',
    component: DashboardSurveyTriggerCreateComponent,
    fill: (editor: DashboardSurveyTriggerCreateComponent) =>
      editor.set('action_name', SurveyTriggerAction.APPOINTMENT_JOINED),
  },
];

/**
 * Builds one editor for survey 41 with its form filled in, ready to submit. Providers and the
 * emptied template have to be in place before createComponent, which already uses both.
 */
function open(row: (typeof ROWS)[number]) {
  const replies: Subject<unknown>[] = [];
  // One mock stands behind storeCadences, storeNotifications and store, so requests are counted
  // the same way whichever editor is open. A call stays pending until the test settles its
  // Subject.
  const send = vi.fn(() => heldReply(replies));
  const tovendal = new FakeTovendal();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TovendalService, useValue: tovendal },
      { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
      { provide: SurveysService, useValue: { storeCadences: send, storeNotifications: send } },
      { provide: SurveyTriggersService, useValue: { store: send } },
      { provide: UsersService, useValue: { userOrReload: () => new Promise(() => undefined) } },
      { provide: TeamsService, useValue: {} },
      { provide: GateService, useValue: {} },
    ],
  });
  // With no template and no imports, child components aren't created and the providers they would
  // ask for needn't be stubbed.
  TestBed.overrideComponent(row.component, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(row.component);
  // Set before the first detectChanges, so the id is already there when init hooks run.
  fixture.componentRef.setInput('surveyId', 41);
  fixture.detectChanges();
  const editor = fixture.componentInstance;
  row.fill(editor as never);
  return { editor, send, replies, tovendal };
}

describe('survey rule editors', () => {
  it.each(ROWS)(
    '$name is added once on a double tap, and may be tried again after a failure',
    async (row) => {
      // The failure below is intended, so the reporter is silenced for it.
      vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
      const { editor, send, replies, tovendal } = open(row);
      // Kept as a promise instead of awaited: the reply is still held, and waiting here would hang
      // the test.
      const failed = editor.submit();
      void editor.submit();
      expect(send).toHaveBeenCalledTimes(1);
      replies[0].error({ status: 500, error: null });
      // submit has to resolve even though its request failed; a rejection would end the test at
      // this point.
      await failed;
      expect(tovendal.alert).toHaveBeenCalledTimes(1);
      // Busy has to drop after a failure, since the retry below goes through the same submit.
      expect(editor.submission.busy()).toBe(false);

      const added = editor.submit();
      expect(send).toHaveBeenCalledTimes(2);
      replies[1].next({ id: 3 });
      replies[1].complete();
      await added;
      // the box is closing: a tap meanwhile adds nothing more
      await editor.submit();
      // After a success the editor takes no further submit, unlike after the failure, so the count
      // stays at 2.
      expect(send).toHaveBeenCalledTimes(2);
      vi.restoreAllMocks();
    },
  );
});

describe('an option change of a stored question', () => {
  it('is saved once at a time, and put back when the save fails', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const replies: Subject<unknown>[] = [];
    const updateQuestion = vi.fn(() => heldReply(replies));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SurveysService, useValue: { updateQuestion } },
        { provide: TovendalService, useValue: new FakeTovendal() },
      ],
    });
    TestBed.overrideComponent(DashboardListItemSurveyQuestionComponent, {
      set: { template: '', imports: [] },
    });
    const fixture = TestBed.createComponent(DashboardListItemSurveyQuestionComponent);
    // The same object is handed in and checked at the end, so the rollback has to show in the
    // question itself and not just in a copy.
    const question = {
      id: 70,
      question: 'How are you?',
      options: { options: [{ value: 'Fine', skipTo: false, points: null }] },
    } as unknown as SurveyQuestion;
    fixture.componentRef.setInput('item', question);
    fixture.detectChanges();
    const row = fixture.componentInstance;
    const first = row.change(0, { points: 3 });
    // Can be awaited because it returns without sending: the change to 3 points is still open, so
    // the one to 5 is dropped.
    await row.change(0, { points: 5 });
    expect(updateQuestion).toHaveBeenCalledTimes(1);
    replies[0].error({ status: 500, error: null });
    await first;
    // Points are null again, so neither 3 nor 5 is left behind.
    expect(question.options?.options?.[0]).toEqual({ value: 'Fine', skipTo: false, points: null });
    expect(row.submit.busy()).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('the survey information Save', () => {
  it('sends once on a double tap, while a picture change still goes out beside it', async () => {
    const replies: Subject<unknown>[] = [];
    const updateSurvey = vi.fn(() => heldReply(replies));
    const tovendal = new FakeTovendal();
    // Handed over as navigation state by the Router stub below; updateSurvey is the only survey
    // call the stubs offer.
    const survey = { id: 41, title: 'Check-in', questions: [] };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: Router,
          useValue: { currentNavigation: () => ({ extras: { state: { survey } }, previousNavigation: {} }) },
        },
        { provide: SurveysService, useValue: { updateSurvey } },
        { provide: SurveyTriggersService, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: PopoverController, useValue: {} },
        { provide: TovendalService, useValue: tovendal },
        { provide: ConfigurationService, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    // Built with new inside an injection context, so inject works while no template renders and
    // Angular runs no lifecycle hooks.
    const page = TestBed.runInInjectionContext(() => new DashboardSurveyConfigPage());
    page.setField('title', 'Weekly check-in');
    const saved = page.saveSurveyInformation();
    void page.saveSurveyInformation();
    expect(updateSurvey).toHaveBeenCalledTimes(1);
    // The save is still open here, so a second call shows that a picture change isn't held back by
    // it.
    page.onMediaUploaded({ id: 8, url: '/m/8.png' } as never);
    expect(updateSurvey).toHaveBeenCalledTimes(2);
    // Answers the save and the picture change alike, as each call waits on a Subject of its own.
    for (const reply of replies) {
      reply.next({ ...survey, title: 'Weekly check-in' });
      reply.complete();
    }
    await saved;
    expect(tovendal.alert).toHaveBeenCalledWith(SURVEY_SAVED);
  });
});
