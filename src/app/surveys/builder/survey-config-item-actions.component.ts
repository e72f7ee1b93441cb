/*
 * Shows the given actions as rows of a popover menu and hands the chosen one back to whoever
 * opened the popover. A click goes to choose, which ignores disabled entries, asks result for the
 * value and dismisses the popover with it. Both result and the popover controller are protected,
 * so a subclass can hand back something else while keeping the same list and guard.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

export interface ItemAction {
  label: string;
  /** a glyph name, or none */
  icon: string | null;
  /**
   * Serves as row identity in the list, as the end of the row's test id and as the value handed
   * back, so it has to be unique within one menu.
   */
  action: string;
  enabled: boolean;
}

/** A small menu of actions on one listed item; closes with the chosen entry's action. */
@Component({
  selector: 'survey-config-item-actions',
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
          [attr.data-testid]="'item-action-' + entry.action"
          (click)="choose(entry)"
        >
          @if (entry.icon) {
            <span class="badge" slot="start"><tovendal-icon [name]="entry.icon" color="white" /></span>
          }
          <ion-label>{{ entry.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .badge {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      background: #5b6b7a;
    }
  `,
})
export class SurveyConfigItemActionsComponent {
  protected readonly popovers = inject(PopoverController);

  /**
   * Null or undefined counts as an empty list, and the menu then has no rows.
   */
  @Input() itemActions: ItemAction[] | null | undefined;

  choose(entry: ItemAction): void {
    // Repeats the template's disabled state, so a call that arrives some other way doesn't close
    // the popover either.
    if (!entry.enabled) return;
    void this.popovers.dismiss(this.result(entry));
  }

  protected result(entry: ItemAction): unknown {
    return { action: entry.action };
  }
}
