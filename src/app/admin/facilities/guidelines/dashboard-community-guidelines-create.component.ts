/*
 * Edits a private copy of one guideline in a modal and sends it as a create or an update. ngOnInit
 * copies the input into signals, the template changes those signals, and save() joins them with
 * the copy to build the write model. The checked set decides which teams are sent, while the
 * offered list only decides which checkboxes appear. A success publishes an event for other
 * screens and closes the modal; a failure leaves the form as typed.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonInput } from '@ionic-direct/directives/input';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { CommunityGuidelinesService } from '../../../core/guidelines/community-guidelines.service';
import { FieldErrors } from '../../../core/forms/field-errors';
import { Submission } from '../../../core/forms/submission';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { CommunityGuideline, GuidelineDraft, GuidelineRecord } from './community-guideline.model';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

export const SAVE_FAILED_MESSAGE = 'The guideline could not be saved. Please try again.';

/**
 * Text made only of spaces counts as blank, and so does null or undefined.
 */
function filled(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.trim() !== '';
}

/** Creates or edits one guideline: its title, its text and the teams it applies to. */
@Component({
  selector: 'dashboard-community-guidelines-create',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonTextarea,
    IonCheckbox,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      [heading]="isNew ? 'Create Guideline' : 'Edit Guideline'"
      cancelSide="end"
      cancelTestId="guideline-cancel"
      (cancelled)="close()"
      [action]="submit.slow() ? 'Saving…' : isNew ? 'Create' : 'Save'"
      actionTestId="guideline-save"
      [disabled]="!canSave()"
      [busy]="submit.slow()"
      (act)="save()"
    />
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-input
            data-testid="guideline-title"
            label="Guideline Title"
            labelPlacement="stacked"
            placeholder="Ex: No Harmful Activity"
            [value]="title()"
            [attr.aria-invalid]="fieldErrors.of('title') ? true : null"
            (ionInput)="title.set($event.detail.value ?? '')"
          />
        </ion-item>
        @if (fieldErrors.of('title'); as words) {
          <p class="field-error" role="alert" data-testid="field-error-title">{{ words }}</p>
        }
        <ion-item>
          <ion-textarea
            data-testid="guideline-description"
            label="Guideline Description"
            labelPlacement="stacked"
            placeholder="Ex: We prohibit any activity that could hurt someone, from scams to physical harm."
            [rows]="6"
            [value]="description()"
            [attr.aria-invalid]="fieldErrors.of('description') ? true : null"
            (ionInput)="description.set($event.detail.value ?? '')"
          />
        </ion-item>
        @if (fieldErrors.of('description'); as words) {
          <p class="field-error" role="alert" data-testid="field-error-description">{{ words }}</p>
        }
      </ion-list>
      <ion-list data-testid="guideline-teams">
        <ion-list-header>Applies To:</ion-list-header>
        <ion-item>
          <ion-checkbox
            justify="start"
            labelPlacement="end"
            [checked]="allTeams()"
            (ionChange)="setAllTeams($event.detail.checked)"
          >
            All Teams
          </ion-checkbox>
        </ion-item>
        @for (team of teams(); track team.id) {
          <ion-item>
            <ion-checkbox
              justify="start"
              labelPlacement="end"
              [checked]="checked().has(teamKey(team))"
              (ionChange)="setTeam(team, $event.detail.checked)"
            >
              {{ team.name }}
            </ion-checkbox>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .field-error {
      color: var(--ion-color-danger-shade, #c5000f);
      margin: 4px 16px;
      overflow-wrap: anywhere;
    }
  `,
})
export class DashboardCommunityGuidelinesCreateComponent implements OnInit {
  private readonly guidelines = inject(CommunityGuidelinesService);
  private readonly teamsService = inject(TeamsService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  /**
   * Null when no modal token is provided; close() then goes through the controller.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /**
   * Read once, in ngOnInit; a later change of the input does not reach the form. Without a value
   * the editor starts a new guideline.
   */
  readonly guideline = input<GuidelineRecord | GuidelineDraft | null | undefined>(undefined);

  /**
   * The teams offered as checkboxes, which may be fewer than those on the guideline.
   */
  readonly teams = signal<Team[]>([]);
  /** ids of the checked teams, offered or not: a team outside the user's reach stays on the guideline */
  readonly checked = signal<ReadonlySet<string>>(new Set());
  /**
   * Drives the "All Teams" checkbox and is not sent itself: save() passes `checked` alone, where
   * an empty set stands for every team.
   */
  readonly allTeams = signal(false);
  readonly title = signal('');
  readonly description = signal('');
  /** the save sends once; the editor stays held while it closes after a success */
  readonly submit = new Submission();
  /** what a refused save said about the title and the description */
  readonly fieldErrors = new FieldErrors();
  /**
   * Gates both the header button and save(), so a call made while a request is running is refused
   * too.
   */
  readonly canSave = computed(
    () => filled(this.title()) && filled(this.description()) && !this.submit.busy(),
  );
  isNew = true;
  /**
   * Also holds members without a form field, such as `order` and `team_id`, so that save() can
   * send them back with the edited text.
   */
  private record: GuidelineDraft = CommunityGuideline.createModel();

  async ngOnInit(): Promise<void> {
    // the editor works on a copy: text typed and then cancelled never reaches the list
    this.record = structuredClone(this.guideline() ?? CommunityGuideline.createModel());
    // An empty string counts as no id, so such a draft is created rather than updated.
    this.isNew = this.record.id === undefined || this.record.id === null || this.record.id === '';
    this.title.set(this.record.title ?? '');
    this.description.set(this.record.description ?? '');
    // Ids become text because a Set tells 3 from '3', and a JsonApiId may not always have the same
    // type.
    const own = (this.record.teams ?? []).map((team) => String(team.id));
    this.allTeams.set(own.length === 0);
    this.checked.set(new Set(own));
    // Comes last because it waits for the services; the text and the checked teams are already in
    // place by then.
    this.teams.set(await this.offeredTeams());
  }

  teamKey(team: Team): string {
    return String(team.id);
  }

  /**
   * Turning it on empties the checked set, since an empty set is what gets sent for every team.
   * Turning it off leaves the set as it is.
   */
  setAllTeams(on: boolean): void {
    this.allTeams.set(on);
    if (on) this.checked.set(new Set());
  }

  setTeam(team: Team, on: boolean): void {
    // A new Set is needed because a signal compares by identity: changing the old one in place
    // would not update the view.
    const next = new Set(this.checked());
    if (on) next.add(this.teamKey(team));
    else next.delete(this.teamKey(team));
    this.checked.set(next);
    // A picked team contradicts "All Teams". Unchecking a team does not turn it back on.
    if (on) this.allTeams.set(false);
  }

  async save(): Promise<void> {
    if (!this.canSave()) return;
    // The record comes first in the spread so that the form's values win. The title is sent
    // trimmed, the description exactly as typed.
    const attributes: GuidelineDraft = {
      ...this.record,
      title: this.title().trim(),
      description: this.description(),
    };
    // Teams travel as ids in the sync relationship, not as an attribute. The delete touches only
    // this shallow copy, so `record` keeps its teams for another try.
    delete attributes.teams;
    // With team 3 on the record and 12 newly checked, the model carries ['3', '12'], even when 3
    // is not among the offered teams.
    const model = new CommunityGuideline(attributes, this.checked());
    try {
      // The reply is wrapped in an object so that an empty reply still differs from a run that
      // sent nothing, which the next check treats as a reason to stop.
      const sent = await this.submit.run(
        async () => ({
          saved: await firstValueFrom(
            this.isNew
              ? this.guidelines.store<GuidelineRecord>(model)
              : this.guidelines.update<GuidelineRecord>(this.record.id as string, model),
          ),
        }),
        { closes: true },
      );
      if (!sent) return;
      const { saved } = sent;
      // The event type tells listeners whether to add a row or refresh one, so it must follow
      // `isNew`.
      this.events.publish(
        this.isNew
          ? EventTopic.DashboardCommunityGuidelineCreated
          : EventTopic.DashboardCommunityGuidelineUpdated,
        saved,
      );
      // Not awaited, so closing does not wait for the message.
      void this.tovendal.alert('Done!');
      await this.close();
    } catch (error) {
      // what was typed stays; the fields the server named say why
      void this.tovendal.failure(error, SAVE_FAILED_MESSAGE, { fields: this.fieldErrors });
    }
  }

  async close(): Promise<void> {
    // A rejected dismissal is swallowed here. Otherwise it would land in the catch of save() and
    // report a failure for a guideline that was in fact stored.
    if (this.ownModal) await this.ownModal.dismiss().catch(() => undefined);
    else await this.modals.dismiss().catch(() => undefined);
  }

  /** The menu teams; only the teams of a member manager's grants when those are limited to teams. */
  private async offeredTeams(): Promise<Team[]> {
    const teams = await this.teamsService.getTeamsForMenu();
    // The grants only narrow the list, so a failed check is reported and the full menu is offered
    // instead of an empty one.
    try {
      const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
      // Only an array of grants can carry team limits; any other answer gives an empty list, and
      // with it every menu team.
      const limited = Array.isArray(grants) ? ((await this.gate.restrictions(grants)) ?? []) : [];
      if (limited.length === 0) return teams;
      // Compared as text, so restriction 4 matches a team whose id is '4'. Filtering keeps the
      // menu order: limits 4 and 12 on a menu of 12, 3, 4 leave 12, 4.
      const ids = new Set(limited.map(String));
      return teams.filter((team) => ids.has(String(team.id)));
    } catch (error) {
      ErrorReporter.exception(error);
      return teams;
    }
  }
}
