/*
 * Loads the selectable SMS streams once, sorted by title, and offers them in a popover select. A
 * pick is matched back to its loaded record, which updates the shown value and is then emitted
 * whole to the parent.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, output, signal } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { asList } from '../../../core/http/list-reply';
import { SmsStream } from '../../../core/messaging/messaging.models';
import { SmsStreamsService } from '../../../core/messaging/sms-streams.service';
import { sameId } from '../../../core/models/json-api';

/** The SMS streams a new member may be subscribed to; hidden while there are none. */
@Component({
  selector: 'stream-selector',
  imports: [IonItem, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (streams().length) {
      <ion-item lines="none">
        <ion-select
          label="Select a stream:"
          interface="popover"
          data-testid="stream-selector"
          [value]="chosen()"
          (ionChange)="choose($event.detail.value)"
        >
          @for (stream of streams(); track stream.id) {
            <ion-select-option [value]="stream.id">{{ stream.title }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    }
  `,
})
export class StreamSelectorComponent implements OnInit {
  private readonly smsStreams = inject(SmsStreamsService);

  /**
   * Carries the full stream record, so the parent need not look it up by id. Nothing is emitted
   * until the user picks one.
   */
  readonly selected = output<SmsStream>();
  readonly streams = signal<SmsStream[]>([]);
  readonly chosen = signal<SmsStream['id'] | null>(null);

  ngOnInit(): void {
    this.smsStreams.index({ sort: 'title,asc', scope: 'selectable' }).subscribe({
      next: (reply) => this.streams.set(asList<SmsStream>(reply)),
      // A failed load is reported and leaves `streams` empty, so the selector stays hidden and its
      // host goes on without it.
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  choose(id: unknown): void {
    // The select's value is untyped and its id may differ in form, hence `sameId`. A value
    // matching no loaded stream changes nothing and emits nothing.
    const stream = this.streams().find((s) => sameId(s.id, id as SmsStream['id']));
    if (!stream) return;
    this.chosen.set(stream.id);
    this.selected.emit(stream);
  }
}
