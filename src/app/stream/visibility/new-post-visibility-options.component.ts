/*
 * Lets the member pick one team in a modal and hands the choice back through the modal's
 * dismissal. The selection is held as a team id, preset from the team passed in and changed by the
 * radio group; only when Done is pressed is it turned back into a team from the list. Cancel
 * closes without data.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonRadio } from '@ionic-direct/directives/ion-radio';
import { IonRadioGroup } from '@ionic-direct/directives/radio-group';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Team } from '../../core/team/team.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { sameId } from '../../core/models/json-api';

/** The "Select Privacy" modal: one team among those the member may post to. */
@Component({
  selector: 'new-post-visibility-options',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonLabel,
    TovendalIconComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button data-testid="visibility-cancel" (click)="dismiss()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Select Privacy</ion-title>
        <ion-buttons slot="end">
          <ion-button data-testid="visibility-done" [disabled]="!canSubmit()" (click)="saveOption()">
            Done
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [value]="teamId()" (ionChange)="teamId.set($event.detail.value)">
          @for (option of teams; track option.id) {
            <ion-item>
              <tovendal-icon slot="start" name="users" />
              <ion-radio [value]="option.id" justify="space-between">
                <ion-label>{{ option.name }}</ion-label>
              </ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
  `,
})
export class NewPostVisibilityOptionsComponent implements OnInit {
  /**
   * The only way a result leaves this component; it has no outputs.
   */
  private readonly modals = inject(ModalController);

  /** Teams to list; handed in by the opener. */
  @Input() teams: Team[] = [];
  /** Team to preselect; handed in by the opener. */
  @Input() team: Pick<Team, 'id'> | null | undefined;

  /**
   * Undefined or null means nothing is chosen and keeps Done disabled. The radio group reads its
   * value from here and writes each change back.
   */
  readonly teamId = signal<Team['id'] | null | undefined>(undefined);

  ngOnInit(): void {
    // The input type is not enforced at runtime, and both the template loop and the find in
    // saveOption need an array.
    if (!Array.isArray(this.teams)) this.teams = [];
    // Inputs are set by the time this hook runs, not in the constructor. Without a team the id
    // stays undefined, so no radio is marked.
    if (this.team) this.teamId.set(this.team.id);
  }

  /** A preselected team that is not listed still counts as a selection: Done then closes with nothing. */
  canSubmit(): boolean {
    // Compared with undefined and null instead of by truthiness, so an id of 0 would count as a
    // choice.
    const id = this.teamId();
    return id !== undefined && id !== null;
  }

  /**
   * Closes with the whole team, not its id: with teams 3 and 5 listed and 5 selected, the opener
   * receives team 5. With a preselected 9 that is not listed, find gives undefined.
   */
  saveOption(): Promise<boolean> {
    const chosen = this.teams.find((option) => sameId(option.id, this.teamId()));
    return this.modals.dismiss(chosen);
  }

  /**
   * Passes no data, so by the data alone the opener cannot tell Cancel from Done with an unlisted
   * team.
   */
  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
