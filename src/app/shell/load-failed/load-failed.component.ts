import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';

/** What a list shows when its page could not be loaded: a message and a retry. */
@Component({
  selector: 'load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div class="load-failed" role="alert" data-testid="load-failed">
      <p>{{ message() }}</p>
      <ion-button fill="outline" size="small" data-testid="load-failed-retry" (click)="retry.emit()">
        Try again
      </ion-button>
    </div>
  `,
  styles: `
    .load-failed {
      text-align: center;
      padding: 16px;
      color: #333;
    }
  `,
})
export class LoadFailedComponent {
  readonly message = input('This list could not be loaded.');
  readonly retry = output<void>();
}
