/*
 * Shows one weekday's unavailable stretches and lets the user add, edit or delete them. An effect
 * filters the user's full list down to this day and stores the result in the dayHours signal,
 * which the template renders. Each change goes to the service first and patches dayHours only
 * after the reply, so the parent's list is not touched from here. A new value of either input the
 * effect reads rebuilds dayHours and replaces those patches. Loaded and saved records both pass
 * through processHours, so the rows hold times in one form.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonChip } from '@ionic-direct/directives/ion-chip';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { sameId } from '../../core/models/json-api';
import { OfficeHours, OfficeHoursService } from '../data/office-hours.service';
import { User } from '../../core/user/user.model';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { ActionComponent } from '../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../shell/popovers/actions-button.component';
import { CreateOfficeHoursModalComponent, OfficeHoursChoice } from './create-office-hours-modal.component';
import { storedWallTime, wallTimeText } from './wall-time';

/**
 * Add, edit and delete share this text through run; it is exported so the spec can compare the
 * toast with it.
 */
export const HOURS_FAILED = 'These hours could not be saved. Please try again.';

/** One weekday's stretches of unavailable hours, with add, edit and delete. */
@Component({
  selector: 'daily-office-hours',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonChip,
    IonButton,
    TovendalIconComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="day" [attr.data-day]="day()" data-testid="office-hours-day">
      <h3 class="day-name">{{ day() }}</h3>
      <ion-list lines="full">
        @for (stretch of dayHours(); track stretch.id) {
          <ion-item data-testid="office-hours-row">
            <ion-label class="ion-text-wrap">
              <span class="stretch-title" data-testid="office-hours-title"
                >Unavailable from {{ time(stretch.start_time) }} – {{ time(stretch.end_time) }}</span
              >
              <ion-chip title="Timezone" data-testid="office-hours-zone">{{ stretch.timezone }}</ion-chip>
            </ion-label>
            <actions-button slot="end">
              <ng-template>
                <action title="Edit" icon="edit" (action)="edit(stretch)" />
                <action title="Delete" icon="trash" (action)="delete(stretch)" />
              </ng-template>
            </actions-button>
          </ion-item>
        } @empty {
          <ion-item data-testid="office-hours-free"><ion-label>Available all day</ion-label></ion-item>
        }
      </ion-list>
      <ion-button fill="clear" size="small" data-testid="office-hours-add" (click)="add()">
        <tovendal-icon slot="start" name="plus" />
        Add Unavailable Hours
      </ion-button>
    </section>
  `,
  styles: `
    .day {
      margin: 0 16px 16px;
    }
    .day-name {
      margin: 8px 0 0;
      font-size: 1.05rem;
    }
    .stretch-title {
      display: block;
    }
    ion-chip {
      margin-left: 0;
    }
  `,
})
export class DailyOfficeHoursComponent {
  private readonly officeHours = inject(OfficeHoursService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);

  /**
   * Compared with day_of_week by strict equality and sent as day_of_week for new hours, so the
   * spelling must match the records: 'monday' would find no 'Monday' stretch.
   */
  readonly day = input.required<string>();
  /**
   * While this is null, add sends nothing; edit takes the owner's id from the stretch instead.
   */
  readonly user = input<User | null>(null);
  /** all stretches of the user; the day keeps its own */
  readonly hours = input<OfficeHours[]>([]);
  /**
   * A writable signal rather than a computed one, because add, edit and delete patch it after a
   * reply without loading the hours again.
   */
  readonly dayHours = signal<OfficeHours[]>([]);

  constructor() {
    // Reading both inputs inside the effect makes it run again when either changes. A null list
    // counts as empty, and the filter builds a new array, so later patches stay local.
    effect(() => {
      const day = this.day();
      this.dayHours.set((this.hours() ?? []).filter((h) => h.day_of_week === day).map(processHours));
    });
  }

  /**
   * Keeps the digits as stored, so '13:00:00' reads '1:00 PM' for every viewer; the chip beside it
   * names the zone they belong to.
   */
  time(value: string): string {
    return wallTimeText(value);
  }

  /**
   * The user is taken before the form opens, so a change of the input meanwhile does not alter
   * whose hours are saved. A form closed without data sends nothing.
   */
  async add(): Promise<void> {
    const user = this.user();
    const choice = await this.choose(null);
    if (!choice || !user) return;
    await this.run(async () => {
      const saved = await firstValueFrom(
        this.officeHours.save({ day_of_week: this.day(), user_id: user.id, ...choice }),
      );
      // The reply is appended, not the choice, because the row needs the id from the back end.
      // Nothing sorts by start time.
      this.dayHours.update((list) => [...list, processHours(saved)]);
    });
  }

  /**
   * The ids are written after the spread, so the form's choice cannot point the update at another
   * record. No day is sent along.
   */
  async edit(stretch: OfficeHours): Promise<void> {
    const choice = await this.choose(stretch);
    if (!choice) return;
    await this.run(async () => {
      const saved = await firstValueFrom(
        this.officeHours.update({ ...choice, user_id: stretch.user_id, id: stretch.id }),
      );
      // Mapping keeps the row's position. The reply replaces the whole record rather than merging
      // into it.
      this.dayHours.update((list) => list.map((h) => (sameId(h.id, saved.id) ? processHours(saved) : h)));
    });
  }

  /**
   * The row goes only after the service has answered; a rejected call skips the filter. There is
   * no question to the user first.
   */
  async delete(stretch: OfficeHours): Promise<void> {
    await this.run(async () => {
      await firstValueFrom(this.officeHours.delete(stretch));
      this.dayHours.update((list) => list.filter((h) => !sameId(h.id, stretch.id)));
    });
  }

  /**
   * Null opens the form for a new stretch, a record opens it for editing. The result is undefined
   * when the form closes without data.
   */
  private async choose(editHours: OfficeHours | null): Promise<OfficeHoursChoice | undefined> {
    const modal = await this.modals.create({
      component: CreateOfficeHoursModalComponent,
      componentProps: { editHours },
      htmlAttributes: { 'aria-label': 'Availability' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<OfficeHoursChoice>();
    return data;
  }

  /** A failed change leaves the day as it was and says why. */
  private async run(change: () => Promise<void>): Promise<void> {
    // The error ends here, so the promise of add, edit or delete still resolves after a failed
    // call.
    try {
      await change();
    } catch (error) {
      await this.tovendal.failure(error, HOURS_FAILED, { toast: true });
    }
  }
}

/** Keeps the wall times as the back end's "HH:mm:ss", whatever form a reply gives them in. */
export function processHours(record: OfficeHours): OfficeHours {
  // A form that storedWallTime cannot read gives '', and the fallback then keeps the raw text:
  // '09:30' becomes '09:30:00', while '0000-00-00T09:00:00' stays as it is and shows as a blank
  // time. The spread makes a copy, so the caller's record is unchanged.
  return {
    ...record,
    start_time: storedWallTime(record.start_time) || record.start_time,
    end_time: storedWallTime(record.end_time) || record.end_time,
  };
}
