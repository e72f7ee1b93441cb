/*
 * Tests the creation body as a plain function and the modal as a component instance whose template
 * is not rendered. The modal tests record posted bodies, alerts and dismissals in arrays, and each
 * post returns a Subject, so the test decides when and how the server answers. Fake timers drive
 * the delay between a successful creation and the closing of the modal.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { UsersService } from '../../../core/user/users.service';
import {
  CLOSE_AFTER_CREATED_MS,
  CREATE_FAILED_MESSAGE,
  CreateUserComponent,
  INVALID_PHONE_MESSAGE,
  USER_CREATED_MESSAGE,
  directUserBody,
} from './create-user.component';

/**
 * A complete form in which each test overrides only the fields it is about. The last name is in
 * lower case on purpose for the display name check, which expects the initial unchanged.
 */
const form = (changes: Partial<Parameters<typeof directUserBody>[0]> = {}) => ({
  first_name: 'Jordan',
  last_name: 'reyes',
  email: null,
  phone_number: '(555) 201-4477',
  team: '' as const,
  stream: 901,
  ...changes,
});

describe('direct member creation', () => {
  it.each([['555.201.4477'], ['+1 (555) 201-4477'], ['1 555 201 4477'], ['5552014477']])(
    'sends %s as "+1" and its ten digits',
    (phone) => {
      // Punctuation, blanks and a leading country code must all end in the same value, so the
      // server sees one spelling per number.
      expect(directUserBody(form({ phone_number: phone })).phone_number).toBe('+15552014477');
    },
  );

  it.each([
    ['never typed', null, undefined],
    ['typed and erased', '', undefined],
    ['only blanks', '   ', undefined],
    ['written', ' jo@example.org ', 'jo@example.org'],
  ])('an e-mail address %s', (_case, email, sent) => {
    const body = directUserBody(form({ email }));
    // Reading body.email gives undefined both for a missing key and for a key set to undefined.
    // The "in" check proves that the key itself is left out.
    expect('email' in body).toBe(sent !== undefined);
    expect(body.email).toBe(sent);
  });

  it('names the member by first name and initial, with the fixed account fields', () => {
    // The initial is taken as typed: "reyes" gives "Jordan r." and is not capitalised. An empty
    // stream is still sent as an empty string, unlike an empty e-mail address.
    expect(directUserBody(form({ team: 12, stream: '' }))).toEqual({
      first_name: 'Jordan',
      last_name: 'reyes',
      phone_number: '+15552014477',
      team: 12,
      stream: '',
      direct_register: true,
      plan: 'free',
      terms: 1,
      eula_accepted: 0,
      name: 'Jordan r.',
    });
  });

  describe('the modal', () => {
    let posts: { body: unknown; reply: Subject<unknown> }[];
    let alerts: string[];
    let dismissed: unknown[];

    // Starts from empty recordings and a fresh TestBed, so one test can open a second modal and
    // again find its request at posts[0]. Both names are filled in, which leaves the phone number
    // and the team or stream to the test.
    function open() {
      posts = [];
      alerts = [];
      dismissed = [];
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          {
            provide: UsersService,
            useValue: {
              // Nothing is answered until the test uses the stored reply, so the modal can be
              // examined while its request is still pending.
              createUserDirect: (body: unknown) => {
                const reply = new Subject<unknown>();
                posts.push({ body, reply });
                return reply;
              },
            },
          },
          {
            provide: TovendalService,
            useValue: {
              // The real failure method is borrowed and runs with this stub as its "this", so the
              // message it picks from the error ends up in the same alerts array.
              alert: async (m: string) => void alerts.push(m),
              failure: TovendalService.prototype.failure,
            },
          },
          {
            provide: ModalController,
            useValue: { dismiss: async (data: unknown) => void dismissed.push(data) },
          },
        ],
      });
      const modal = TestBed.createComponent(CreateUserComponent).componentInstance;
      modal.first_name.set('Jordan');
      modal.last_name.set('Reyes');
      return modal;
    }

    beforeEach(() => {
      vi.useFakeTimers();
      vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it('waits for a US number and a team or stream; a short number shows the error', () => {
      const modal = open();
      modal.phone_number.set('55512');
      // With the names and a stream in place, the short number is the only thing that keeps
      // canCreate false.
      modal.chooseStream({ id: 901, title: 'Morning check-in' });
      modal.checkPhone();
      expect(modal.errorMsg()).toBe(INVALID_PHONE_MESSAGE);
      expect(modal.phone_number()).toBe('55512');
      expect(modal.canCreate()).toBe(false);

      modal.phone_number.set('555.201.4477');
      modal.checkPhone();
      expect(modal.phone_number()).toBe('(555) 201-4477');
      expect(modal.errorMsg()).toBe('');
      expect(modal.canCreate()).toBe(true);

      // "None" empties the team; the stream is then still needed
      modal.chooseStream(null);
      // The "None" entry carries an empty id, which counts as no team.
      modal.chooseTeam({ id: '', name: 'None' });
      expect(modal.canCreate()).toBe(false);
    });

    it('sends once; a refusal shows the server’s words and keeps the form', () => {
      const modal = open();
      modal.phone_number.set('5552014477');
      modal.chooseTeam({ id: 11, name: 'Morning Group' });
      modal.submit();
      // The first call has already set isProcessing, so this one stops at canCreate and posts
      // nothing.
      modal.submit();
      expect(posts).toHaveLength(1);
      posts[0].reply.error({ status: 422, error: { errors: { phone_number: ['Already registered.'] } } });
      expect(alerts).toEqual(['Already registered.']);
      // Creating is possible again only because the error handler resets isProcessing; the fields
      // were never emptied.
      expect(modal.canCreate()).toBe(true);
      expect(modal.first_name()).toBe('Jordan');

      modal.submit();
      // An error without a body has no words of the server to show, so the fallback message
      // appears.
      posts[1].reply.error({ status: 500, error: null });
      expect(alerts.at(-1)).toBe(CREATE_FAILED_MESSAGE);
    });

    it('closes with the created member two seconds after success, or at once when left early', async () => {
      const modal = open();
      modal.phone_number.set('5552014477');
      modal.chooseTeam({ id: 11, name: 'Morning Group' });
      modal.submit();
      const user = { id: 1201, name: 'Jordan R.' };
      posts[0].reply.next(user);
      expect(alerts).toEqual([USER_CREATED_MESSAGE]);
      // One millisecond short of the delay nothing may be dismissed; the next millisecond closes
      // the modal.
      await vi.advanceTimersByTimeAsync(CLOSE_AFTER_CREATED_MS - 1);
      expect(dismissed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(dismissed).toEqual([user]);

      const early = open();
      early.phone_number.set('5552014477');
      early.chooseTeam({ id: 11, name: 'Morning Group' });
      early.submit();
      posts[0].reply.next(user);
      early.cancel();
      // Running the full delay after the early exit shows that cancel stopped the timer: the
      // member is handed back once, not twice.
      await vi.advanceTimersByTimeAsync(CLOSE_AFTER_CREATED_MS);
      expect(dismissed).toEqual([user]);
    });
  });
});
