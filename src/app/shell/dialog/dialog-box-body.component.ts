import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, TemplateRef } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';

/**
 * The modal view of a `dialog-box`. The parts it renders are the page's own templates: a form in the
 * body stays the page's form and the buttons keep talking to the page's dialog.
 */
@Component({
  selector: 'app-dialog-box-body',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ng-container [ngTemplateOutlet]="title" />
        <ion-buttons slot="secondary">
          <ng-container [ngTemplateOutlet]="buttons" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="dialog-box-content">
      <ng-container [ngTemplateOutlet]="body" />
    </ion-content>
  `,
  styles: `
    .dialog-box-content {
      --background: #fff;
    }
  `,
})
export class DialogBoxBodyComponent {
  @Input() title: TemplateRef<unknown> | null = null;
  @Input() buttons: TemplateRef<unknown> | null = null;
  @Input() body: TemplateRef<unknown> | null = null;
  @Input() form: FormGroup | null = null;
}
