/*
 * Builds the menu entries for one publication and returns the chosen one together with that
 * publication. ngOnInit fills itemActions from instanceActions, the template lists them, and a
 * click goes to the inherited choose. The result override sets what a choice stands for.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { SurveyInstance } from '../../core/surveys/survey.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import {
  ItemAction,
  SurveyConfigItemActionsComponent,
} from '../builder/survey-config-item-actions.component';
import { instanceActions } from './survey-results';

/** "End Survey" or "Delete" for one publication, worked out when the menu opens. */
@Component({
  selector: 'survey-instance-actions-menu',
  imports: [IonList, IonItem, IonLabel, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (entry of itemActions ?? []; track entry.action) {
        <ion-item
          button
          [detail]="false"
          [disabled]="!entry.enabled"
          [attr.aria-disabled]="entry.enabled ? null : 'true'"
          [attr.data-testid]="'instance-action-' + entry.action"
          (click)="choose(entry)"
        >
          @if (entry.icon) {
            <tovendal-icon slot="start" [name]="entry.icon" />
          }
          <ion-label>{{ entry.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class SurveyInstanceActionsMenuComponent extends SurveyConfigItemActionsComponent implements OnInit {
  /**
   * Must be set before ngOnInit, which reads it once: a later change does not rebuild the entries,
   * though result would return the newer instance.
   */
  @Input() instance: SurveyInstance | null | undefined;

  ngOnInit(): void {
    // Without an instance the menu is an empty list.
    this.itemActions = this.instance ? instanceActions(this.instance) : [];
  }

  get buttons(): ItemAction[] {
    return this.itemActions ?? [];
  }

  /**
   * Carries the publication along with the action, so the receiver knows which one the choice
   * applies to.
   */
  protected override result(entry: ItemAction): unknown {
    return { action: entry.action, instance: this.instance };
  }
}
