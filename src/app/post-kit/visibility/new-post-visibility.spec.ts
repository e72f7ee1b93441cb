/*
 * Tests both halves of the visibility choice against one fake modal controller: the options modal
 * by the value it closes with, the button by what it emits for a given result. No real modal is
 * opened, so the two are never run together.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Team } from '../../core/team/team.model';
import { NewPostVisibilityButtonComponent } from './new-post-visibility-button.component';
import { NewPostVisibilityOptionsComponent } from './new-post-visibility-options.component';

const A: Team = { id: 1, name: 'Alumni' };
const B: Team = { id: 2, name: 'Family' };

describe('post visibility', () => {
  const dismiss = vi.fn(async () => true);
  // Read when `onDidDismiss` runs, not when the fake is built, so a test may set it any time
  // before the button is used.
  let closeWith: unknown;
  const create = vi.fn(async () => ({
    present: async () => undefined,
    onDidDismiss: async () => ({ data: closeWith }),
  }));

  beforeEach(() => {
    // Clears the recorded calls but keeps the fake implementations; otherwise a call from an
    // earlier test could satisfy a later expectation.
    dismiss.mockClear();
    create.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ModalController, useValue: { dismiss, create } },
      ],
    });
  });

  function options(team: Team | undefined) {
    // The class is built without a template, so nobody sets its inputs or runs its lifecycle. Both
    // are done by hand, inputs first, because `ngOnInit` reads them.
    const modal = TestBed.runInInjectionContext(() => new NewPostVisibilityOptionsComponent());
    Object.assign(modal, { teams: [A, B], team });
    modal.ngOnInit();
    return modal;
  }

  it('preselects the given team and closes with the chosen row', async () => {
    const modal = options(A);
    expect(modal.teamId()).toBe(1);
    modal.teamId.set(2);
    await modal.saveOption();
    expect(dismiss).toHaveBeenCalledWith(B);
  });

  it('a preselected team that is not listed keeps Done enabled and closes with nothing', async () => {
    const modal = options({ id: 9, name: 'Gone' });
    expect(modal.canSubmit()).toBe(true);
    await modal.saveOption();
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });

  // The second row stands for a modal closed without a result: the list of emitted teams must stay
  // empty, not hold an undefined.
  it.each([
    [B, [B]],
    [undefined, []],
  ])('the button emits the team the modal closes with (%o)', async (chosen, emitted) => {
    closeWith = chosen;
    const fixture = TestBed.createComponent(NewPostVisibilityButtonComponent);
    fixture.componentRef.setInput('team', A);
    fixture.componentRef.setInput('teams', [A, B]);
    const seen: Team[] = [];
    fixture.componentInstance.teamSelected.subscribe((team) => seen.push(team));
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Alumni');
    await fixture.componentInstance.openVisibilityOptions();
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: NewPostVisibilityOptionsComponent,
        componentProps: { team: A, teams: [A, B] },
      }),
    );
    expect(seen).toEqual(emitted);
  });
});
