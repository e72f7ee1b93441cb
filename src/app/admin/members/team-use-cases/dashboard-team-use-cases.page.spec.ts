/*
 * Exercises the use case mapping page through a rendered component, with fake services in place of
 * the REST calls and dialogs. The open helper builds the page and waits for its two use cases;
 * each test then changes a mapping with fireChange, triggers the update and checks what was sent
 * and what the user was told. The update reply can be replaced per test to make a save fail.
 */
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { UseCasesService } from '../../../core/rest/use-cases.service';
import { TeamsService } from '../../../core/team/teams.service';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardTeamUseCasesPage, USE_CASES_DONE } from './dashboard-team-use-cases.page';

/**
 * Takes the place of the real navigation bar, so its dependencies need not be provided.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  readonly title = input<string>();
}

const TEAMS = [
  { id: 12, name: 'Evening Group' },
  { id: 11, name: 'Morning Group' },
];
/**
 * One use case already has a team and one has none, which gives the path with a warning and the
 * path without it.
 */
const CASES = [
  { id: 31, name: 'Outpatient', team_id: 11 },
  { id: 34, name: 'Just looking', team_id: null },
];

/**
 * By default each update succeeds with an empty object; a test passes its own function to answer
 * by id.
 */
async function open(update: (id: unknown) => unknown = () => of({})) {
  const tovendal = new FakeTovendal();
  const boxes = tovendal.dialogs;
  const useCases = { index: vi.fn(() => of({ data: structuredClone(CASES) })), update: vi.fn(update) };
  const teams = { index: vi.fn(() => of({ data: TEAMS })) };
  const alert = tovendal.alert;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UseCasesService, useValue: useCases },
      { provide: TeamsService, useValue: teams },
      { provide: TovendalService, useValue: tovendal },
    ],
  });
  // Must come before createComponent, as an override has no effect on a component already created.
  TestBed.overrideComponent(DashboardTeamUseCasesPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [StubNavbarComponent] },
  });
  const fixture = TestBed.createComponent(DashboardTeamUseCasesPage);
  fixture.autoDetectChanges();
  // Loading is asynchronous, so a test that started earlier would find an empty list.
  await vi.waitFor(() => expect(fixture.componentInstance.useCases().length).toBe(2));
  const page = fixture.componentInstance;
  // Looks the use case up anew on each call. The page replaces changed objects and fireChange
  // matches by identity, so a reference kept from before a change would match nothing.
  const byId = (id: number) => page.useCases().find((u) => u.id === id)!;
  return { page, byId, useCases, teams, alert, boxes, tovendal, root: fixture.nativeElement as HTMLElement };
}

describe('DashboardTeamUseCasesPage', () => {
  it('asks for the top-level teams but lists, and the use cases by name', async () => {
    const { teams, useCases, root } = await open();
    expect(teams.index).toHaveBeenCalledWith({
      sort: 'name,asc',
      'fields[teams]': 'id,name',
      'filter[parent_id]': 'null',
      'filter[type]': '!=|list',
    });
    expect(useCases.index).toHaveBeenCalledWith({ sort: 'name,asc' });
    expect(root.querySelectorAll('[data-testid="use-case"]').length).toBe(2);
  });

  it('saves a first mapping without a warning, then sends nothing more', async () => {
    const { page, byId, useCases, alert, boxes } = await open();
    page.fireChange(byId(34), '12');
    // a double click sends once
    await Promise.all([page.onUpdate(), page.onUpdate()]);
    expect(boxes).toEqual([]);
    expect(useCases.update).toHaveBeenCalledTimes(1);
    // The select's text '12' arrives as the number 12, because fireChange stores the id of the
    // team it finds.
    expect(useCases.update).toHaveBeenCalledWith(34, { type: 'use-case', attributes: { team_id: 12 } });
    expect(alert).toHaveBeenCalledWith(USE_CASES_DONE);
    // saved marks are cleared: a second update has nothing to send
    await page.onUpdate();
    expect(useCases.update).toHaveBeenCalledTimes(1);
  });

  it('warns before changing a mapped use case; "Unassigned" saves none, "Cancel" sends nothing', async () => {
    const { page, byId, useCases, boxes, tovendal } = await open();
    // The value matches neither team, so team_id becomes null. Use case 31 was loaded with team
    // 11, which is what brings up the warning.
    page.fireChange(byId(31), '');
    // the warning stays open until answered: a second tap meanwhile asks nothing more
    let answer: (result: object) => void = () => undefined;
    // Replaces the dialog for one call with a promise that stays pending until answer is called,
    // so the test can tap again while the question is open.
    tovendal.dialog.mockImplementationOnce(async (options) => {
      boxes.push(options);
      return new Promise((resolve) => (answer = resolve));
    });
    const asked = page.onUpdate();
    await page.onUpdate();
    expect(boxes.length).toBe(1);
    answer({ role: 'cancel' });
    await asked;
    expect(boxes[0].header).toBe('Are you sure?');
    expect(useCases.update).not.toHaveBeenCalled();
    // onUpdate is not called again here, so the request expected next has to come from the Ok
    // button of the recorded dialog.
    tovendal.tap('Ok');
    await vi.waitFor(() =>
      expect(useCases.update).toHaveBeenCalledWith(31, { type: 'use-case', attributes: { team_id: null } }),
    );
  });

  it('reports the use cases whose save failed, and keeps them for another try', async () => {
    const { page, byId, alert } = await open((id) =>
      id === 34
        ? throwError(() => ({ status: 422, error: { errors: [{ detail: 'Team is closed.' }] } }))
        : of({}),
    );
    page.fireChange(byId(34), '11');
    // Calls updateAll directly with the marked entries, the same selection onUpdate makes.
    await page.updateAll(page.useCases().filter((u) => u.updated));
    // The message joins the name of the failed use case with the detail from the server's error.
    expect(alert).toHaveBeenCalledWith(
      'These mappings could not be updated: Just looking.\nTeam is closed.\nThe others were saved.',
    );
    // The mark stays, so the next update picks this use case up again.
    expect(byId(34).updated).toBe(true);
  });
});
