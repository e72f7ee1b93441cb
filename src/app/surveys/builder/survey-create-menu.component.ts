/*
 * Lists the survey types that carry a create label and closes the surrounding popover with the
 * handle of the one tapped. The list is built once, when the component is created, and the opener
 * receives only the handle, not the name or icon shown on the row.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { SURVEY_TYPES } from './survey-types';

/** The kinds staff may create; closes with the chosen kind. */
@Component({
  selector: 'survey-create-menu',
  imports: [IonList, IonItem, IonLabel, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (entry of options; track entry.handle) {
        <ion-item button [attr.data-testid]="'create-' + entry.handle" (click)="close(entry)">
          <tovendal-icon slot="start" [name]="entry.icon" color="green" />
          <ion-label>{{ entry.name }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class SurveyCreateMenuComponent {
  private readonly popovers = inject(PopoverController);

  /**
   * Types without a createLabel are left out, which is also what makes the cast of the label to
   * string hold.
   */
  readonly options = SURVEY_TYPES.filter((t) => t.createLabel).map((t) => ({
    handle: t.handle,
    name: t.createLabel as string,
    icon: t.icon as string,
  }));

  close(entry: { handle: string }): void {
    void this.popovers.dismiss(entry.handle);
  }
}
