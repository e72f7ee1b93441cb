import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { failureDetail } from '../../core/http/api-error';

/**
 * What a list shows when a page of it failed to load: what could not be loaded, why when the
 * failure says (no connection, the server's words), and a retry. In place of the list for a
 * failed first page; at the end of the list for a failed further page.
 */
@Component({
  selector: 'list-failure',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="list-failure" role="alert" data-testid="list-failure">
      <p class="list-failure-message">{{ message() }}</p>
      @if (detail(); as why) {
        <p class="list-failure-detail">{{ why }}</p>
      }
      <ion-button fill="outline" size="small" (click)="retry.emit()" data-testid="list-failure-retry">
        Try again
      </ion-button>
    </div>
  `,
  styles: `
    .list-failure {
      padding: 16px;
      text-align: center;
    }
    .list-failure-message {
      margin: 0 0 4px;
      font-weight: 600;
    }
    .list-failure-detail {
      margin: 0 0 8px;
      color: var(--ion-color-medium);
      white-space: pre-line;
    }
  `,
})
export class ListFailureComponent {
  /** what could not be loaded, as "The posts could not be loaded." */
  readonly message = input.required<string>();
  /** the failed request's error */
  readonly failure = input<unknown>(null);
  readonly retry = output<void>();

  protected readonly detail = computed(() => failureDetail(this.failure()));
}
