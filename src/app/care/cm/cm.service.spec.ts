import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { of, throwError } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { CmTransactionRecord } from '../../core/models/cm-transaction.model';
import { PusherService } from '../../core/realtime/pusher.service';
import { CmTransactionsService } from '../../core/rest/cm-transactions.service';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { CLAIMED_ROLE } from './cm-instant-win-message.component';
import { CmService } from './cm.service';

/**
 * Shared by the tests, so it must not be changed in place; variants are made by spreading it.
 */
const voucher: CmTransactionRecord = {
  id: 9100,
  user_id: 171,
  points_spent: 0,
  claimed: false,
  reward: { id: 506, name: 'Meal voucher', is_physical: 0 },
};

/**
 * `dismissRole` is the role the fake modal reports as soon as it is asked how it closed; left out,
 * it stands for a modal closed without a role.
 */
function setUp(dismissRole?: string) {
  // Modal, save and points event all write into this one list, so a single comparison checks their
  // order.
  const log: string[] = [];
  const sent: unknown[] = [];
  const created: unknown[] = [];
  const modal = {
    present: vi.fn(async () => void log.push('present')),
    onDidDismiss: vi.fn(async () => ({ role: dismissRole })),
  };
  const { providers, session } = provideSessionSignals();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      {
        provide: ModalController,
        useValue: {
          create: vi.fn(async (options: unknown) => {
            created.push(options);
            return modal;
          }),
        },
      },
      {
        provide: CmTransactionsService,
        useValue: {
          index: vi.fn(() => of([voucher])),
          update: vi.fn((transaction: unknown) => {
            // The round trip through JSON records the claim as it would be serialised for a
            // request body, and as a snapshot that later changes cannot touch.
            sent.push(JSON.parse(JSON.stringify({ data: transaction })));
            // Id 9101 is the one claim that fails, which lets a test mix a refused claim with an
            // accepted one.
            return transaction && (transaction as { id: unknown }).id === 9101
              ? throwError(() => new Error('refused'))
              : of({});
          }),
        },
      },
      { provide: UsersService, useValue: { saveMe: vi.fn(async () => void log.push('saveMe')) } },
      { provide: PusherService, useValue: {} },
    ],
  });
  const events = TestBed.inject(EventsService);
  // Subscribed before the service is handed out, so no points event of a test is missed.
  events.on(EventTopic.CmPointsUpdated).subscribe((notice) => log.push(`points:${notice.total_points}`));
  return { service: TestBed.inject(CmService), log, sent, created, session };
}

describe('CmService', () => {
  // Keeps the reporter silent, since the refused claim ends up there.
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));

  it('claims every listed win, one PUT each with the whole record, only after "Claim"', async () => {
    const { service, sent } = setUp(CLAIMED_ROLE);
    // Its claim is refused, yet both are expected in `sent`: one failure does not hold back the
    // other.
    const other = { ...voucher, id: 9101 };
    await service.createModal([voucher, other]);
    expect(sent).toEqual([
      { data: { type: 'transaction', attributes: { ...voucher, claimed: true } } },
      { data: { type: 'transaction', attributes: { ...other, claimed: true } } },
    ]);
    // the record shown stays as it was read
    expect(voucher.claimed).toBe(false);
  });

  // Goes through `init`, so the offer really is listed and opened; only the closing role keeps it
  // from being claimed.
  it.each([undefined, 'backdrop'])('an offer closed with role %s claims nothing', async (role) => {
    const { service, sent, session } = setUp(role);
    session.user.set({ id: 171 });
    await service.init();
    expect(sent).toEqual([]);
  });

  it("asks for the signed-in user's rewards as the session holds them now, none once signed out", async () => {
    const { service, session } = setUp();
    const index = TestBed.inject(CmTransactionsService).index as ReturnType<typeof vi.fn>;
    session.user.set({ id: 171 });
    await service.init();
    session.user.set({ id: 172 });
    await service.init();
    session.user.set(null);
    await service.init();
    // Three calls of `init` but two queries: with the user set to null the service returns before
    // asking.
    expect(index.mock.calls.map(([query]) => query.scope)).toEqual([
      'ofUser|171,unclaimed',
      'ofUser|172,unclaimed',
    ]);
  });

  it('opens nothing for an empty list', async () => {
    const { service, created } = setUp(CLAIMED_ROLE);
    // The modal would report a claim here, so an empty `created` shows that the list's length
    // alone stops the offer.
    await service.createModal([]);
    expect(created).toEqual([]);
  });

  describe('an eligibility notice', () => {
    // The default totals of 120 and 20 differ from the 10 and 0 the user starts with, so a total
    // that was not copied would show.
    const notice = (is_eligible: boolean, total_points = 120) => ({
      type: 'App\\Notifications\\CmEligibleNotification',
      is_eligible,
      total_points,
      spent_points: 20,
    });

    // Columns are the title, the flag before, the flag in the notice and the expected log. The
    // points entry comes twice in each row because the event is published before and after the
    // save.
    it.each<[string, boolean | undefined, boolean, string[]]>([
      [
        'newly eligible: the alert opens before the save',
        false,
        true,
        ['points:120', 'present', 'saveMe', 'points:120'],
      ],
      ['already eligible: no alert', true, true, ['points:120', 'saveMe', 'points:120']],
      ['not eligible: the flag is cleared, no alert', true, false, ['points:120', 'saveMe', 'points:120']],
    ])('%s', async (_case, before, eligible, expected) => {
      const { service, log, session } = setUp();
      const user: User = { id: 101, canRedeemCmTransaction: before, total_points: 10, spent_points: 0 };
      session.user.set(user);
      await service.updateUserPoints(notice(eligible));
      expect(log).toEqual(expected);
      // Checks the very object put into the session: the service changes that record in place and
      // does not replace it.
      expect(user).toMatchObject({ canRedeemCmTransaction: eligible, total_points: 120, spent_points: 20 });
    });

    it('a burst of notices opens one alert', async () => {
      const { service, log, session } = setUp();
      session.user.set({ id: 101 });
      // Both calls start before either has finished waiting. The first sets the flag before its
      // first await, so the second already finds the user eligible and opens no alert.
      await Promise.all([service.updateUserPoints(notice(true)), service.updateUserPoints(notice(true))]);
      expect(log.filter((line) => line === 'present')).toHaveLength(1);
    });
  });
});
