/*
 * Builds a form from the options an integration declares and closes its modal with the values
 * entered, or with false on cancel. Nothing is saved here. On start the page first fetches the
 * teams, if an option maps teams to values, and then fills two signals: one with values keyed by
 * option label, one with the team pairs. The inputs write to these signals, and enabling merges
 * them into one result. That stays blocked until the starting values are in place, and for good if
 * the teams cannot be loaded.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonInput } from '@ionic-direct/directives/input';
import { IonSelect } from '@ionic-direct/directives/select';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { Integration, listOf } from '../../../core/rest/rest-records.model';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import {
  IntegrationConfig,
  IntegrationOptionType,
  TeamMapPair,
  finishedConfig,
  isSecretOption,
  optionLabel,
  startingConfig,
} from './integration-config';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

/** The values an integration needs for this facility; the caller sends what it returns. */
@Component({
  selector: 'page-dashboard-integration-config',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    IonCard,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="{{ integration()?.name }} Config"
      cancelSide="end"
      cancelTestId="integration-cancel"
      (cancelled)="cancel()"
      action="Enable"
      actionTestId="integration-enable"
      [disabled]="teamsFailed() || !ready()"
      (act)="saveConfig()"
    />
    <ion-content>
      <ion-card>
        @if (teamsFailed()) {
          <p class="ion-padding failed" role="alert">
            The teams could not be loaded, so this integration cannot be set up now.
          </p>
        }
        @for (option of integration()?.options ?? []; track option.label) {
          @switch (option.type) {
            @case (types.Hidden) {}
            @case (types.Bool) {
              <ion-item>
                <ion-checkbox
                  justify="space-between"
                  [checked]="!!config()[option.label]"
                  (ionChange)="set(option.label, $event.detail.checked)"
                >
                  {{ label(option.label) }}
                </ion-checkbox>
              </ion-item>
            }
            @case (types.TeamMap) {
              <ion-list data-testid="team-map">
                <ion-list-header>{{ option.label }}</ion-list-header>
                @for (pair of pairs(); track $index; let i = $index) {
                  <ion-item>
                    <ion-select
                      label="team"
                      interface="popover"
                      [value]="pair.team_id"
                      (ionChange)="setPair(i, { team_id: $event.detail.value })"
                    >
                      @for (team of teams(); track team.id) {
                        <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
                      }
                    </ion-select>
                  </ion-item>
                  <ion-item>
                    <ion-input
                      label="value"
                      autocomplete="off"
                      autocorrect="off"
                      [spellcheck]="false"
                      [disabled]="pair.team_id === null"
                      [value]="pair.value"
                      (ionInput)="setPair(i, { value: $event.detail.value ?? '' })"
                    />
                  </ion-item>
                }
                <ion-item lines="none">
                  <ion-button fill="clear" (click)="addPair()">Add new team/value</ion-button>
                </ion-item>
              </ion-list>
            }
            @default {
              <ion-item>
                <ion-input
                  labelPlacement="stacked"
                  autocomplete="off"
                  autocorrect="off"
                  [spellcheck]="false"
                  [label]="option.label"
                  [type]="secret(option.label) ? 'password' : 'text'"
                  [inputmode]="option.type === types.Number ? 'decimal' : 'text'"
                  [value]="config()[option.label]"
                  (ionInput)="set(option.label, $event.detail.value ?? '')"
                />
              </ion-item>
            }
          }
        }
      </ion-card>
    </ion-content>
  `,
  styles: `
    .failed {
      color: var(--ion-color-danger-shade, #c5000f);
    }
  `,
})
export class DashboardIntegrationConfigPage implements OnInit {
  private readonly teamsService = inject(TeamsService);
  private readonly modals = inject(ModalController);
  /**
   * Null when no modal element is provided to this component; close then goes through the
   * controller.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  readonly integration = input<Integration | null | undefined>(undefined);
  readonly types = IntegrationOptionType;
  /**
   * Keyed by the option's label as declared, not by the wording that optionLabel shows. The pairs
   * of a team map are kept apart in pairs until saveConfig joins the two.
   */
  readonly config = signal<IntegrationConfig>({});
  readonly pairs = signal<TeamMapPair[]>([]);
  readonly teams = signal<Team[]>([]);
  readonly teamsFailed = signal(false);
  /**
   * Stays false without an integration and after a failed team load. It drives the disabled Enable
   * button, and saveConfig checks it again.
   */
  readonly ready = signal(false);
  readonly label = optionLabel;
  readonly secret = isSecretOption;

  /**
   * Reads the integration once: an input that changes later does not refill the form, so what the
   * user has typed is not overwritten by it.
   */
  async ngOnInit(): Promise<void> {
    const integration = this.integration();
    if (!integration) return;
    // Only a team map offers teams to choose from, so other integrations start without this
    // request.
    if ((integration.options ?? []).some((o) => o.type === IntegrationOptionType.TeamMap)) {
      try {
        const reply = await firstValueFrom(
          this.teamsService.index<Team[]>({
            'fields[teams]': 'id,name,type',
            'filter[type]': 'group',
            sort: 'id,asc',
          }),
        );
        this.teams.set(listOf<Team>(reply));
      } catch (error) {
        // without the teams a team map cannot be filled in: enabling now would store an empty map
        ErrorReporter.exception(error);
        this.teamsFailed.set(true);
        // Leaves before ready is set, so the form cannot be enabled in this state and cancel is
        // the way out.
        return;
      }
    }
    // The pairs are copies, so editing them does not touch the integration that was passed in.
    const { config, pairs } = startingConfig(integration);
    this.config.set(config);
    this.pairs.set(pairs);
    // Set last, so enabling becomes possible only once config and pairs hold their starting
    // values.
    this.ready.set(true);
  }

  /**
   * Makes a new object each time, since a signal given the same reference would not notify the
   * template. Text inputs pass text even for number options: 14 typed in is kept as "14".
   */
  set(label: string, value: unknown): void {
    this.config.update((config) => ({ ...config, [label]: value }));
  }

  /**
   * Merges the change into one pair and leaves the others as the same objects. With pairs (11,
   * "a") and (12, null), setPair(1, { value: "b" }) gives (11, "a") and (12, "b"). The template
   * tracks pairs by index, so the input being typed in is kept although its object is replaced. An
   * index outside the list changes nothing.
   */
  setPair(index: number, change: Partial<TeamMapPair>): void {
    this.pairs.update((pairs) => pairs.map((pair, i) => (i === index ? { ...pair, ...change } : pair)));
  }

  addPair(): void {
    // A null team keeps the value input disabled until a team is picked. A pair left unfinished
    // does no harm to the result, because finishedConfig drops it.
    this.pairs.update((pairs) => [...pairs, { team_id: null, value: null }]);
  }

  async saveConfig(): Promise<void> {
    const integration = this.integration();
    if (!integration || !this.ready()) return;
    // Incomplete pairs are dropped here. If pairs were on the form but none is complete, the team
    // map is returned as an empty list; if there were no pairs at all, its key is not added.
    await this.close(finishedConfig(integration, this.config(), this.pairs()));
  }

  async cancel(): Promise<void> {
    // False rather than an empty object, because an integration without visible options can
    // properly return {} when enabled.
    await this.close(false);
  }

  private async close(result: IntegrationConfig | false): Promise<void> {
    // The modal around this page is closed directly when it is known. A rejected dismissal is
    // swallowed on both paths, so a click handler leaves no unhandled rejection behind.
    if (this.ownModal) await this.ownModal.dismiss(result).catch(() => undefined);
    else await this.modals.dismiss(result).catch(() => undefined);
  }
}
