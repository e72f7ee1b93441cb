import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { failureText } from '../../core/http/api-error';

/**
 * What a list shows when a page of it failed to load: what could not be loaded, why when the
 * failure says (no connection, the server's words), and a retry. In place of the list for a
 * failed first page; at the end of the list for a failed further page.
 */
@Component({
  selector: 'load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div class="load-failed" role="alert" data-testid="load-failed">
      <p class="load-failed-message">{{ message() }}</p>
      @if (detail(); as why) {
        <p class="load-failed-detail">{{ why }}</p>
      }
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
    .load-failed-message {
      margin: 0 0 4px;
      font-weight: 600;
    }
    .load-failed-detail {
      margin: 0 0 8px;
      color: #595959;
      white-space: pre-line;
    }
  `,
})
export class LoadFailedComponent {
  /** what could not be loaded, as "The posts could not be loaded." */
  readonly message = input('This list could not be loaded.');
  /** the failed request's error, when the list has it */
  readonly failure = input<unknown>(null);
  readonly retry = output<void>();

  protected readonly detail = computed(() => failureText(this.failure(), { join: 'append' }) || undefined);
}
