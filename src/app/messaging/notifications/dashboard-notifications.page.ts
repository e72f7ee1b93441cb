/*
 * Lets staff edit the texts a facility sends, laid out by the groups and fields of
 * FACILITY_MESSAGE_GROUPS. Loading fetches the current facility, copies its preferences and puts
 * their `notifications` part into the `texts` signal, which the inputs show. Typing replaces
 * entries in that signal only. Saving merges the signal back into the copied preferences, sends
 * them whole, and reads the facility again so that the form shows what was stored. The template
 * shows the failure first, then the form, and a spinner while neither is available.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonItemDivider } from '@ionic-direct/directives/ion-item-divider';
import { IonItemGroup } from '@ionic-direct/directives/ion-item-group';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { Submission } from '../../core/forms/submission';
import { Facility } from '../../core/facility/facility.model';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { FACILITY_MESSAGE_GROUPS, FacilityNotificationMessages } from './facility-notification-messages';
import { copyOf } from './notification-preferences';

/**
 * Exported so that the spec can compare the alert with the same text.
 */
export const FACILITY_SAVE_FAILED = 'The notification messages could not be saved. Please try again.';

/**
 * Only `notifications` is edited here; the open record type carries the other preferences through
 * a save without the page having to know them.
 */
type Preferences = Record<string, unknown> & { notifications?: FacilityNotificationMessages };

/** The wording of the current facility's invitation, reminder, survey and appointment messages. */
@Component({
  selector: 'page-dashboard-notifications',
  imports: [
    IonHeader,
    IonContent,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonSpinner,
    NavbarComponent,
    DashboardPageHeaderComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Notifications" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Notification Messages"
        buttonLabel="Save"
        data-testid="facility-messages-save"
        [buttonIcon]="null"
        [buttonDisabled]="!texts() || saving.busy()"
        [buttonBusy]="saving.slow()"
        (createBtnClick)="save()"
      />
      <section class="variables">
        <h2>Available Variables</h2>
        <p>
          You may use the following variables: <code>{{ variables[0] }}</code>,
          <code>{{ variables[1] }}</code>,
          <code>{{ variables[2] }}</code>
        </p>
      </section>
      @if (loadFailed()) {
        <load-failed message="The facility could not be loaded." (retry)="load()" />
      } @else if (texts(); as groups) {
        @for (group of messageGroups; track group.key) {
          <ion-item-group data-testid="facility-message-group" [attr.data-group]="group.key">
            <ion-item-divider>
              <ion-label>{{ group.title }}</ion-label>
            </ion-item-divider>
            @for (field of group.fields; track field.key) {
              <ion-item>
                @if (field.rows) {
                  <ion-textarea
                    labelPlacement="stacked"
                    autocomplete="on"
                    autocorrect="on"
                    [attr.data-testid]="'facility-' + group.key + '-' + field.key"
                    [label]="field.label"
                    [rows]="field.rows"
                    [value]="groups[group.key]?.[field.key] ?? ''"
                    (ionInput)="write(group.key, field.key, $event.detail.value)"
                  />
                } @else {
                  <ion-input
                    labelPlacement="stacked"
                    autocomplete="on"
                    autocorrect="on"
                    [attr.data-testid]="'facility-' + group.key + '-' + field.key"
                    [label]="field.label"
                    [value]="groups[group.key]?.[field.key] ?? ''"
                    (ionInput)="write(group.key, field.key, $event.detail.value)"
                  />
                }
              </ion-item>
            }
          </ion-item-group>
        }
      } @else {
        <div class="loading"><ion-spinner name="crescent" aria-label="Loading" /></div>
      }
    </ion-content>
  `,
  styles: `
    .variables {
      margin: 0 16px 16px;
    }
    .variables h2 {
      font-size: 1.1rem;
    }
    code {
      padding: 1px 4px;
      border-radius: 4px;
      background: var(--ion-color-light, #f4f5f8);
    }
    ion-item-divider {
      --background: #e6edf3;
      --color: #1f2933;
      font-weight: 600;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
  `,
})
export class DashboardNotificationsPage implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly tovendal = inject(TovendalService);

  /**
   * Exposed as a member because a template can only reach members of its component.
   */
  readonly messageGroups = FACILITY_MESSAGE_GROUPS;
  /**
   * The template reads these by position, 0 to 2, so a fourth variable needs a change there too.
   * The page only lists them; it never replaces them in a text.
   */
  readonly variables = ['{team_name}', '{facility_name}', '{facility_url}'];
  /**
   * Null until a load has succeeded, and save does nothing while it is.
   */
  private facility: Facility | null = null;
  /** a copy of the facility's preferences; only a successful save changes the facility held elsewhere */
  private preferences: Preferences = {};
  /**
   * Null means not loaded yet, which shows the spinner and disables Save. An empty object means
   * loaded without any texts, which shows the form with empty inputs.
   */
  readonly texts = signal<FacilityNotificationMessages | null>(null);
  readonly loadFailed = signal(false);
  /** the save sends once, and is held until the saved facility is read back */
  readonly saving = new Submission();

  ngOnInit(): void {
    void this.load();
  }

  /** Always the facility as the back end has it now. */
  async load(): Promise<void> {
    // Cleared first so that a retry leaves the failure message at once. The template tests this
    // flag before `texts`, so it would otherwise hide the form even after a successful load.
    this.loadFailed.set(false);
    const facility = await this.facilities.refreshCurrent();
    // A missing facility is the failure case; `facility`, `preferences` and `texts` keep what they
    // had before.
    if (!facility) {
      this.loadFailed.set(true);
      return;
    }
    this.take(facility);
  }

  /**
   * Sets the facility, the copy and the shown texts together, so that they always stem from the
   * same record. Both the first load and the read after a save come through here.
   */
  private take(facility: Facility): void {
    this.facility = facility;
    // Preferences that are null or absent become an empty object, so the rest of the page never
    // has to test for them.
    this.preferences = (copyOf(facility.preferences ?? {}) ?? {}) as Preferences;
    // At this point the signal shares its object with `preferences`. That holds only because write
    // builds new objects and never changes the shared one.
    this.texts.set(this.preferences.notifications ?? {});
  }

  /** Stored as typed, braces and all; an emptied field stores the empty text. */
  write(group: string, field: string, value: unknown): void {
    // An input event may carry null or undefined, which must not end up among the stored texts.
    const text = typeof value === 'string' ? value : '';
    // Copies the outer table and the one group, which gives the signal a new reference to notify
    // with. Writing 'Miss you' to `subject` of a missing `userAbsent` group adds { userAbsent: {
    // subject: 'Miss you' } } and leaves the other groups as they were.
    this.texts.update((texts) => ({
      ...(texts ?? {}),
      [group]: { ...(texts?.[group] ?? {}), [field]: text },
    }));
  }

  /** Sends the whole preferences object, the switches beside the texts included. */
  async save(): Promise<void> {
    // Held in a constant so that the id sent belongs to the facility checked here, whatever the
    // field is set to later.
    const facility = this.facility;
    if (!facility) return;
    // The spread keeps the other preferences, such as `settings`, and the texts replace the old
    // `notifications` entirely. The object is built before sending, so later typing does not alter
    // this request.
    const preferences = { ...this.preferences, notifications: this.texts() ?? {} };
    try {
      await this.saving.run(async () => {
        // Turns the Observable into a promise: this subscribes, waits for the first answer, and
        // rejects on an error so that the catch below runs.
        await firstValueFrom(
          this.facilities.update(facility.id, { data: { type: 'facility', attributes: { preferences } } }),
        );
        await this.tovendal.alert('Facility Updated');
        // Read only after the update has been answered, otherwise the older texts could come back
        // into the form.
        const reloaded = await this.facilities.refreshCurrent();
        // If nothing comes back, the form keeps the texts as typed instead of being emptied.
        if (reloaded) this.take(reloaded);
      });
    } catch (error) {
      // `texts` is not touched on this path, so the user can press Save again without retyping.
      void this.tovendal.failure(error, FACILITY_SAVE_FAILED);
    }
  }
}
