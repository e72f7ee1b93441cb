import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, TemplateRef } from '@angular/core';
import { IonList } from '@ionic-direct/directives/ion-list';

/** The popover's view: the page's menu template, instantiated inside the popover. */
@Component({
  selector: 'app-actions-button-body',
  imports: [IonList, NgTemplateOutlet],
  template: `
    <ion-list class="actions-list" lines="none">
      @if (body) {
        <ng-container [ngTemplateOutlet]="body" />
      }
    </ion-list>
  `,
  styles: `
    .actions-list ::ng-deep action {
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActionsButtonBodyComponent {
  // a plain input: the popover controller hands its props over by assignment
  @Input() body?: TemplateRef<unknown> | null;
}
