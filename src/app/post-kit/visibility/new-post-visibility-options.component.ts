/*
 * Lets the member pick one team from a list and hands the whole team back to the opener as the
 * modal's result. The opener's inputs are read in `ngOnInit`, the radio group then moves `teamId`,
 * and Done looks the id up in the list again. Cancel closes without a result.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonRadio } from '@ionic-direct/directives/ion-radio';
import { IonRadioGroup } from '@ionic-direct/directives/radio-group';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Team } from '../../core/team/team.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { sameId } from '../../core/models/json-api';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

/** The "Select Privacy" modal: one team among those the member may post to. */
@Component({
  selector: 'new-post-visibility-options',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonList,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonLabel,
    TovendalIconComponent,
  ],
  template: `
    <modal-header
      heading="Select Privacy"
      cancelTestId="visibility-cancel"
      (cancelled)="dismiss()"
      action="Done"
      actionTestId="visibility-done"
      [disabled]="!canSubmit()"
      (act)="saveOption()"
    />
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
  private readonly modals = inject(ModalController);

  /** Teams to list; handed in by the opener. */
  @Input() teams: Team[] = [];
  /** Team to preselect; handed in by the opener. */
  @Input() team: Pick<Team, 'id'> | null | undefined;

  /**
   * Holds the id alone, since that is what the radio buttons carry; undefined means nothing is
   * selected yet and keeps Done disabled.
   */
  readonly teamId = signal<Team['id'] | null | undefined>(undefined);

  ngOnInit(): void {
    // The opener sets the inputs at run time, past the type checker, so a missing list is replaced
    // here. Without it the search in `saveOption` would throw.
    if (!Array.isArray(this.teams)) this.teams = [];
    if (this.team) this.teamId.set(this.team.id);
  }

  /** A preselected team that is not listed still counts as a selection: Done then closes with nothing. */
  canSubmit(): boolean {
    // Testing for null and undefined, not truthiness, lets an id of 0 count as a selection.
    const id = this.teamId();
    return id !== undefined && id !== null;
  }

  saveOption(): Promise<boolean> {
    // Turns the id back into the team: with teams 1 and 2 listed and 2 selected, the modal closes
    // with the second team object. If no row matches, `find` gives undefined, which the opener
    // sees just as it sees a cancel.
    const chosen = this.teams.find((option) => sameId(option.id, this.teamId()));
    return this.modals.dismiss(chosen);
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
