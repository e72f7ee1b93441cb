/*
 * Lets staff choose which team each registration use case leads to. Teams and use cases are loaded
 * together, and each use case keeps the team it came with beside the one now selected. A change in
 * a select marks its entry; onUpdate collects the marked ones, asks for confirmation if one of
 * them already had a team, and passes them to updateAll. That method sends one request per use
 * case and settles each on its own, so a partly failed update keeps its successes and leaves the
 * rest marked for another try.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { firstValueFrom } from 'rxjs';
import { Submission } from '../../../core/forms/submission';
import { failureText } from '../../../core/http/api-error';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { asList } from '../../../core/http/list-reply';
import { UseCasesService } from '../../../core/rest/use-cases.service';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { sameId } from '../../../core/models/json-api';

/** A registration use case with the team it leads to, and what this page changed. */
export interface UseCase {
  id: number | string;
  name: string;
  /**
   * The current choice on the page, which may not be saved yet; null means no team.
   */
  team_id: number | string | null;
  /** the team held when the page loaded */
  original?: number | string | null;
  /** its select was changed on this page since the last successful update */
  updated?: boolean;
}

export const USE_CASES_DONE = 'Done! The team mappings are updated.';
const UNASSIGNED = '';

/** Maps each registration use case to one team, or none. */
@Component({
  selector: 'app-dashboard-team-use-cases',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    TovendalIconComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-team-use-cases.page.html',
  styleUrl: './dashboard-team-use-cases.page.scss',
})
export class DashboardTeamUseCasesPage implements OnInit {
  private readonly teamsService = inject(TeamsService);
  private readonly useCasesService = inject(UseCasesService);
  private readonly tovendal = inject(TovendalService);

  readonly teams = signal<Team[]>([]);
  readonly useCases = signal<UseCase[]>([]);
  readonly loading = signal(true);
  readonly loadFailed = signal(false);
  /**
   * Set anew by each onUpdate that has changes to send, and decides there whether the dialog is
   * shown.
   */
  readonly displayWarning = signal(false);
  /** one update at a time, with progress on a slow reply */
  readonly submit = new Submission();
  /** the warning is open: a second tap on Update asks nothing more */
  private asking = false;
  readonly unassigned = UNASSIGNED;

  ngOnInit(): void {
    void this.loadUseCaseData();
  }

  async loadUseCaseData(): Promise<void> {
    this.loading.set(true);
    this.loadFailed.set(false);
    try {
      // Both lists are needed to draw the selects. If either request fails, neither signal is set
      // and the page shows as failed to load.
      const [teams, useCases] = await Promise.all([
        firstValueFrom(
          this.teamsService.index({
            sort: 'name,asc',
            'fields[teams]': 'id,name',
            'filter[parent_id]': 'null',
            'filter[type]': '!=|list',
          }),
        ),
        firstValueFrom(this.useCasesService.index({ sort: 'name,asc' })),
      ]);
      this.teams.set(asList<Team>(teams));
      // Copies each record and notes its starting team, which onUpdate later reads to decide on
      // the warning.
      this.useCases.set(
        asList<UseCase>(useCases).map((u) => ({ ...u, original: u.team_id, updated: false })),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      this.loadFailed.set(true);
    } finally {
      // Runs on success and failure alike, so loading ends in both cases.
      this.loading.set(false);
    }
  }

  fireChange(useCase: UseCase, value: string): void {
    // The select's value is text while ids may be numbers, so they are compared as strings and the
    // team's own id is stored: '12' finds team 12 and saves 12. A value that matches no team
    // stores null.
    const team = this.teams().find((t) => String(t.id) === value);
    // Matches by object identity, so the caller must pass the entry currently in the list. The
    // entry is marked even when the earlier team is chosen again.
    this.useCases.update((list) =>
      list.map((u) => (u === useCase ? { ...u, team_id: team ? team.id : null, updated: true } : u)),
    );
  }

  selected(useCase: UseCase, team: Team): boolean {
    // A use case without a team selects none of the teams; the null test comes first so that
    // sameId is not asked about it.
    return useCase.team_id !== null && sameId(useCase.team_id, team.id);
  }

  async onUpdate(): Promise<void> {
    if (this.submit.busy() || this.asking) return;
    const changed = this.useCases().filter((u) => u.updated);
    if (!changed.length) return;
    // Looks at the team held before the change, not the new one. Going from 11 to none warns,
    // while a first mapping from null to 12 does not; one mapped entry is enough to ask about the
    // whole batch.
    this.displayWarning.set(changed.some((u) => u.original !== null && u.original !== undefined));
    if (!this.displayWarning()) return this.updateAll(changed);
    // Raised before the dialog opens, because submit is not busy until Ok is chosen and would let
    // a second tap through.
    this.asking = true;
    await this.tovendal.dialog({
      header: 'Are you sure?',
      message:
        'Updating a team mapping will impact existing invitations and access requests. Would you like to proceed?',
      buttons: [
        { text: 'Ok', handler: () => void this.updateAll(changed) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    this.asking = false;
  }

  /**
   * Sends every change at once. The saved ones become the new starting point,
   * so a later update neither sends them again nor warns by the old teams; a
   * save that failed stays marked and is reported.
   */
  async updateAll(changed: readonly UseCase[]): Promise<void> {
    // allSettled waits for each request and keeps a rejection as a result, so one failed save does
    // not hide the outcome of the others.
    const results = await this.submit.run(() =>
      Promise.allSettled(
        changed.map((u) =>
          firstValueFrom(
            this.useCasesService.update(u.id, { type: 'use-case', attributes: { team_id: u.team_id } }),
          ),
        ),
      ),
    );
    // Without results nothing is known to be saved, so the marks stay as they are.
    if (!results) return;
    const saved = new Map<UseCase['id'], UseCase['team_id']>();
    const failures: { name: string; reason: unknown }[] = [];
    // Results come in the order of changed, so the index links each outcome to its use case.
    results.forEach((result, index) => {
      if (result.status === 'fulfilled') saved.set(changed[index].id, changed[index].team_id);
      else failures.push({ name: changed[index].name, reason: result.reason });
    });
    // Compares the current choice with the one that was sent. If 12 was sent and the user picked
    // 11 meanwhile, original becomes 12 and the entry stays marked, so the later choice is sent
    // next time.
    this.useCases.update((list) =>
      list.map((u) =>
        saved.has(u.id) ? { ...u, original: saved.get(u.id), updated: u.team_id !== saved.get(u.id) } : u,
      ),
    );
    if (!failures.length) {
      void this.tovendal.alert(USE_CASES_DONE);
      return;
    }
    // Each failure is reported separately, while the alert names them together and adds the detail
    // of the first one.
    for (const failure of failures) ErrorReporter.exception(failure.reason);
    const names = failures.map((f) => f.name).join(', ');
    const detail = failureText(failures[0].reason, { fallback: '', fallbackOnServerFault: true });
    void this.tovendal.alert(
      `These mappings could not be updated: ${names}.${detail ? `\n${detail}` : ''}\nThe others were saved.`,
    );
  }

  async whatsThis(): Promise<void> {
    await this.tovendal.dialog({
      header: 'How is this used?',
      message:
        'Mapping a team to a Use Case helps your members self-identify which teams they should be a part of. In access requests, members simply select with a use case they most closely identify with. For invitations, selecting a use case will help ensure that the invitation is associated with the correct team.',
      buttons: ['Ok'],
    });
  }
}
