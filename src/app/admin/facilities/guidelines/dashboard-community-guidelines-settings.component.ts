/*
 * Edits one text inside the facility's preferences and writes it back without disturbing the other
 * settings. ngOnInit loads the current facility, the template edits the reminder signal, and
 * save() writes, confirms, refreshes the current facility and then closes. The box stays open when
 * the write fails or the refresh returns nothing.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { Facility } from '../../../core/facility/facility.model';
import { Submission } from '../../../core/forms/submission';

export const REMINDER_FAILED_MESSAGE = 'The reminder could not be saved. Please try again.';

/** The reminder the new-post form shows above the guidelines link. */
@Component({
  selector: 'app-dashboard-community-guidelines-settings',
  imports: [IonContent, IonItem, IonTextarea, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <h2 class="heading">Community Guidelines Settings</h2>
      @if (facility()) {
        <ion-item lines="full">
          <ion-textarea
            data-testid="guidelines-reminder"
            label="Guidelines reminder for new posts"
            labelPlacement="stacked"
            placeholder="All posts must adhere to our Community Guidelines."
            [autoGrow]="true"
            [value]="reminder()"
            (ionInput)="reminder.set($event.detail.value ?? '')"
          />
        </ion-item>
      }
      <div class="buttons">
        <ion-button fill="outline" data-testid="reminder-cancel" (click)="close()">Cancel</ion-button>
        <ion-button
          data-testid="reminder-save"
          [disabled]="!facility() || submit.busy()"
          [attr.aria-busy]="submit.slow() || null"
          (click)="save()"
          >{{ submit.slow() ? 'Saving…' : 'Save' }}</ion-button
        >
      </div>
    </ion-content>
  `,
  styles: `
    .heading {
      margin-top: 0;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      margin-top: 16px;
    }
  `,
})
export class DashboardCommunityGuidelinesSettingsComponent implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /**
   * Null until the load ends; meanwhile the text box is hidden and saving is refused.
   */
  readonly facility = signal<Facility | null>(null);
  readonly reminder = signal('');
  /** the save sends once, with progress on a slow reply */
  readonly submit = new Submission();

  async ngOnInit(): Promise<void> {
    const facility = await this.facilities.getCurrent();
    // A facility without preferences, settings or a reminder gives an empty text. The facility is
    // set afterwards, and it is what makes the text box appear.
    this.reminder.set(facility?.preferences?.settings?.guidelinesReminder ?? '');
    this.facility.set(facility);
  }

  async save(): Promise<void> {
    const facility = this.facility();
    // Repeats the button's disabled condition, because a second click can arrive before the view
    // has been updated.
    if (!facility || this.submit.busy()) return;
    // Taken before the request starts, so typing during the save does not change what is sent.
    const reminder = this.reminder();
    let refreshed: unknown;
    try {
      refreshed = await this.submit.run(async () => {
        await this.facilities.updatePreferences(facility.id, (preferences) => {
          // The spread keeps the other settings: { guidelinesReminder: 'Old', enableCm: true }
          // becomes the new reminder with `enableCm` still true. Assigning an object with the
          // reminder alone would erase them.
          preferences.settings = { ...preferences.settings, guidelinesReminder: reminder };
        });
        // Shown once the write has succeeded and before the refresh, so a slow refresh does not
        // delay the confirmation.
        void this.tovendal.alert('Updated!');
        // the facility service reports its own failure and keeps the box open then
        return this.facilities.refreshCurrent({ include: 'appSettings' });
      });
    } catch (error) {
      void this.tovendal.failure(error, REMINDER_FAILED_MESSAGE);
      return;
    }
    // A falsy result means that nothing was sent or that the refresh gave no facility; in both
    // cases the box stays open.
    if (refreshed) await this.close();
  }

  async close(): Promise<void> {
    // Prefers the modal this component was opened in, and falls back to the controller when none
    // was provided. A failed dismissal is ignored.
    if (this.ownModal) await this.ownModal.dismiss().catch(() => undefined);
    else await this.modals.dismiss().catch(() => undefined);
  }
}
