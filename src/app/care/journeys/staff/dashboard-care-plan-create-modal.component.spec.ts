/*
 * Tests the care journey editor from form input to the requests it sends, the message it shows and
 * the pages it opens. Service calls are recorded in order and each returns a subject, so a test
 * answers or fails one request before the next is expected. Navigation and modal closing are
 * recorded in lists as well. The cases cover creating a draft, retrying after a failed save,
 * retrying after a failed cover upload, and editing a journey that members already have.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { Subject, of } from 'rxjs';
import { vi } from 'vitest';
import { DEPLOYMENT_SETTINGS } from '../../../core/config/config.tokens';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { MediaService } from '../../../core/media/media.service';
import { UnsplashService } from '../../../core/photos/unsplash.service';
import { CarePlanService, CarePlanTriggerService } from '../care-plan.service';
import { Journey } from '../journey.model';
import { DashboardCarePlanCreateModalComponent } from './dashboard-care-plan-create-modal.component';

/**
 * Each turn waits for a zero-delay timeout, which lets pending promise callbacks run first.
 * Several turns are needed because a save chains a number of awaited steps after one reply.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the care journey editor', () => {
  // Kept in the order the calls were made, so calls[1] is the second request of whatever kind.
  // open() replaces all three lists, so a test must call it before reading them.
  let calls: { kind: string; body: any; reply: Subject<unknown> }[];
  let navigated: string[];
  let dismissed: unknown[];

  async function open(props: Record<string, unknown> = {}) {
    calls = [];
    navigated = [];
    dismissed = [];
    // Builds a fake service method that notes its argument under the given kind and returns an
    // unanswered subject. The call is recorded when the method is invoked, not when its result is
    // subscribed to.
    const call = (kind: string) => (body: unknown) => {
      const reply = new Subject<unknown>();
      calls.push({ kind, body, reply });
      return reply;
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: CarePlanService,
          useValue: {
            save: call('save'),
            update: call('update'),
            // Borrows the real method from the prototype, so the tested payload has its real
            // shape. It is called with null as this and therefore works only while that method
            // does not use its instance.
            createTriggerRelationship: (v: { triggers?: never[] }) =>
              CarePlanService.prototype.createTriggerRelationship.call(null, v),
          },
        },
        { provide: CarePlanTriggerService, useValue: { create: call('trigger') } },
        {
          provide: MediaService,
          useValue: { uploadCarePlanCover: (file: File, id: unknown) => call('upload')({ file, id }) },
        },
        { provide: UnsplashService, useValue: { search: () => of({ results: [] }) } },
        { provide: DEPLOYMENT_SETTINGS, useValue: { photoApi: { siteUrl: 'https://unsplash.com' } } },
        {
          provide: ModalController,
          useValue: { dismiss: async (data?: unknown) => void dismissed.push(data) },
        },
        {
          provide: PopoverController,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
        {
          provide: NavController,
          useValue: { navigateForward: async (url: string) => void navigated.push(url) },
        },
      ],
    });
    const fixture = TestBed.createComponent(DashboardCarePlanCreateModalComponent);
    // The props are spread last, so a test can replace the default team. They are assigned before
    // the first detectChanges, which puts them in place before the component's init hook would
    // run.
    Object.assign(fixture.componentInstance, { teams: [{ id: 11, name: 'North Group' }], ...props });
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });

  it('creates a draft with only a title and an introduction, everything else empty', async () => {
    const editor = await open();
    editor.carePlanForm.patchValue({ title: 'Evenings', introduction: 'Calm evenings.' });
    // Not awaited, because the save cannot finish until the test answers it. The first request is
    // already recorded when the call returns.
    void editor.save();
    expect(calls.map((c) => c.kind)).toEqual(['save']);
    // Fields left blank are sent as empty strings, false or an empty list, and a new journey goes
    // out as a draft.
    expect(calls[0].body.data).toEqual({
      type: 'journey',
      attributes: {
        id: '',
        title: 'Evenings',
        introduction: 'Calm evenings.',
        date_of_reference_field: '',
        subscribeTrigger: '',
        allow_self_pace: false,
        cover_photo: '',
        unsplash_id: '',
        is_draft: true,
        triggers: [],
      },
      relationships: {},
    });
    // a second press while the first is on its way sends nothing
    void editor.save();
    expect(calls).toHaveLength(1);
    // The id in this reply is the one expected in both routes below.
    calls[0].reply.next({ id: 77 });
    calls[0].reply.complete();
    await settle();
    // Order matters here: the details page is opened first and the second page after it.
    expect(navigated).toEqual(['dashboard-care-plans-details/77', 'dashboard-care-plan-drop/77']);
    // Counts one close of the modal; dismiss records an entry even when it is called without data.
    expect(dismissed).toHaveLength(1);
  });

  it('a failed save says why and allows another try', async () => {
    const editor = await open();
    editor.carePlanForm.patchValue({ title: 'Evenings', introduction: 'Calm evenings.' });
    void editor.save();
    // A validation reply with messages listed by field, the shape from which the editor takes its
    // explanation.
    calls[0].reply.error({
      status: 422,
      error: { errors: { title: ['The title has already been taken.'] } },
    });
    await settle();
    // The general sentence comes first and the server's own message follows on a new line.
    expect(editor.message()).toBe('The care journey could not be saved.\nThe title has already been taken.');
    expect(editor.publishButtonDisabled()).toBe(false);
    expect(editor.carePlanForm.value.title).toBe('Evenings');
    // No id came back from the failed attempt, so the retry is another save and not an update.
    void editor.save();
    expect(calls.map((c) => c.kind)).toEqual(['save', 'save']);
  });

  it('after a failed cover upload, the next save updates the journey it created instead of making another', async () => {
    const editor = await open();
    editor.carePlanForm.patchValue({ title: 'Evenings', introduction: 'Calm evenings.' });
    const file = new File(['x'], 'cover.png', { type: 'image/png' });
    // The cast reaches a member that is not open to the test by type, and puts a file in place as
    // if the user had picked a cover.
    (editor as unknown as { coverPhoto: () => { files: File[] } }).coverPhoto().files = [file];
    void editor.save();
    calls[0].reply.next({ id: 77 });
    calls[0].reply.complete();
    await settle();
    // The upload needs the id of the journey, so it is sent only after the save has replied with
    // 77.
    expect(calls[1]).toMatchObject({ kind: 'upload', body: { file, id: 77 } });
    // From here the journey exists but its cover does not, which is the state the retry has to
    // handle.
    calls[1].reply.error({ status: 500 });
    await settle();
    expect(editor.message()).toContain('its cover photo could not be uploaded');
    // The editor stays open after a failed upload, so the user can press save again.
    expect(navigated).toEqual([]);
    void editor.save();
    // The editor remembered id 77 from the first reply, so the same form now goes out as an
    // update.
    expect(calls[2].kind).toBe('update');
    expect(calls[2].body).toMatchObject({ id: 77, is_draft: true, title: 'Evenings' });
    calls[2].reply.next({ id: 77 });
    calls[2].reply.complete();
    await settle();
    // The picked file is still held, so the second attempt uploads it again to the same journey.
    expect(calls[3]).toMatchObject({ kind: 'upload', body: { id: 77 } });
    calls[3].reply.next({});
    calls[3].reply.complete();
    await settle();
    // Over both attempts one journey was created, which is the point of this test.
    expect(calls.filter((c) => c.kind === 'save')).toHaveLength(1);
    expect(navigated).toEqual(['dashboard-care-plans-details/77', 'dashboard-care-plan-drop/77']);
  });

  it('editing a journey members have locks its title and date of reference, not its introduction', async () => {
    // Team 40 is not among the teams given by open(), which holds just team 11. This sets up a
    // trigger for a team outside the editor's list.
    const carePlan: Journey = {
      id: 5,
      title: 'Sleep',
      introduction: 'Rest.',
      is_draft: false,
      date_of_reference_field: 'created_at',
      triggers: [{ id: 3, action_name: 'user_created', team_id: 40, team_name: 'Far Group' }],
    };
    const editor = await open({ carePlan, publishedToMembers: true });
    expect(editor.title).toBe('Edit Care Journey');
    expect(editor.primaryButton).toBe('Save');
    // Both locked controls are disabled on the form itself, not merely hidden or greyed in the
    // template.
    expect(editor.carePlanForm.controls.title.disabled).toBe(true);
    expect(editor.carePlanForm.controls.date_of_reference_field.disabled).toBe(true);
    expect(editor.carePlanForm.controls.introduction.enabled).toBe(true);
    // The name falls back to the trigger's own team_name because team 40 is not in the list, and
    // such a trigger is marked as not editable.
    expect(editor.triggers()[0]).toMatchObject({ displayTeam: 'Far Group', userCanEdit: false });
    void editor.save();
    expect(calls[0].kind).toBe('update');
    // Angular leaves disabled controls out of a form's value, so finding the title here shows that
    // the locked field is still sent. The journey also keeps is_draft false instead of turning
    // back into a draft.
    expect(calls[0].body).toMatchObject({ id: 5, title: 'Sleep', is_draft: false });
  });
});
