import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { UsersService } from '../../core/user/users.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { MilestonesPage } from './milestones.page';
import { heldReply } from '../../core/testing/held-reply';

describe('MilestonesPage', () => {
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('a failed list says so with the reason and a retry that loads it', async () => {
    const replies: Subject<unknown>[] = [];
    const user = { id: 7, team_preferences: { allowedMilestones: { sobriety: true } } };
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionSignals({ user }).providers,
        {
          provide: UsersService,
          useValue: {
            getCurrentUser: async () => user,
            refreshMe: async () => user,
            getUserMilestone: vi.fn(() => heldReply(replies)),
          },
        },
        { provide: ModalController, useValue: {} },
        { provide: GaService, useValue: { pushPageView: async () => undefined } },
        { provide: TovendalService, useValue: { alert: async () => undefined } },
      ],
    });
    TestBed.overrideComponent(MilestonesPage, {
      remove: { imports: [NavbarComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
    const fixture = TestBed.createComponent(MilestonesPage);
    const root: HTMLElement = fixture.nativeElement;
    // the page reads the list through a promise
    const settle = async () => {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    };
    await settle();

    replies[0].error({ status: 0 });
    await settle();
    const failed = root.querySelector('[data-testid="load-failed"]')!;
    expect(failed.textContent).toContain('The milestones could not be loaded.');
    expect(failed.textContent).toContain('The connection failed.');

    root.querySelector<HTMLElement>('[data-testid="load-failed-retry"]')!.click();
    replies[1].next({ data: [] });
    replies[1].complete();
    await settle();
    expect(root.querySelector('[data-testid="load-failed"]')).toBeNull();
    expect(root.querySelector('[data-testid="milestones-add"]')).not.toBeNull();
  });
});
