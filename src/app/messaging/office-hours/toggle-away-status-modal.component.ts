/*
 * Asks for an away message and a range of days and returns them as whole-day local times. Signals
 * hold the form, and the computed checks over them drive both the Ok button and the guard in ok.
 * The answer leaves only through the modal's dismissal: a choice on Ok, no data on cancel.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonNote } from '@ionic-direct/directives/ion-note';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { localToday } from './wall-time';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';
import { rangeProblem } from '../../shell/date-time/date-range';

/** Local date-times "yyyy-MM-dd HH:mm:ss" of the device; the page turns them into UTC. */
export interface AwayChoice {
  /**
   * Midnight at the start of the first day, with no zone in the text.
   */
  starting_at: string;
  /**
   * The last second of the last day, so that day is covered in full.
   */
  ending_at: string;
  away_message: string;
}

/** "Out of office": an away message and the days it covers, from the first day's start to the last day's end. */
@Component({
  selector: 'app-toggle-away-status-modal',
  imports: [ModalHeaderComponent, IonContent, IonList, IonItem, IonInput, IonTextarea, IonNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Out of office"
      cancelTestId="away-cancel"
      (cancelled)="close()"
      action="Ok"
      actionTestId="away-ok"
      strong
      [disabled]="!valid()"
      (act)="ok()"
    />
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-textarea
            data-testid="away-message"
            label="Away message"
            labelPlacement="stacked"
            autocomplete="on"
            autocorrect="on"
            [rows]="4"
            [value]="message()"
            (ionInput)="message.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            data-testid="away-start"
            type="date"
            label="Starting date"
            labelPlacement="stacked"
            [value]="startDay()"
            (ionInput)="startDay.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            data-testid="away-end"
            type="date"
            label="Ending date"
            labelPlacement="stacked"
            [value]="endDay()"
            (ionInput)="endDay.set($event.detail.value ?? '')"
          />
        </ion-item>
        @if (startDay() && endDay() && !ordered()) {
          <ion-item lines="none">
            <ion-note color="danger" role="alert" data-testid="away-order">
              The ending date cannot be before the starting date.
            </ion-note>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ToggleAwayStatusModalComponent {
  /**
   * Optional, so the component can also be created outside a modal; it is then null and the
   * dismiss calls do nothing.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /**
   * Starts empty, which keeps Ok disabled until something is typed.
   */
  readonly message = signal('');
  /**
   * Both dates start as today, so an absence of one day needs only a message.
   */
  readonly startDay = signal(localToday());
  readonly endDay = signal(localToday());
  // the period runs from the first day's 00:00:00 to the last day's 23:59:59, so one day is enough
  readonly ordered = computed(() => !rangeProblem(this.startDay(), this.endDay(), { unit: 'day' }));
  /**
   * The pattern refuses an end date that is empty or loosely written, such as '2021-3-5'. Trimming
   * serves only this test, so a message of spaces is refused.
   */
  readonly valid = computed(
    () => this.ordered() && /^\d{4}-\d\d-\d\d$/.test(this.endDay()) && this.message().trim() !== '',
  );

  ok(): void {
    // Repeats the button's condition, so a call that does not come through the button cannot
    // return an incomplete choice.
    if (!this.valid()) return;
    // With 2021-03-05 in both fields this gives '2021-03-05 00:00:00' to '2021-03-05 23:59:59'.
    // The message goes out as typed, outer spaces included.
    const choice: AwayChoice = {
      starting_at: `${this.startDay()} 00:00:00`,
      ending_at: `${this.endDay()} 23:59:59`,
      away_message: this.message(),
    };
    void this.ownModal?.dismiss(choice);
  }

  /**
   * Dismisses without data, which the page reads as undefined and treats as a cancel.
   */
  close(): void {
    void this.ownModal?.dismiss();
  }
}
