/*
 * Shows one user's notification choices as a grid of events and channels and saves them as one
 * object. load() fetches the user and passes it to take(), which keeps a baseline in `preferences`
 * and fills the signals the template draws. Edits change those signals; save() lays them over the
 * baseline, sends the result and runs take() on the reply, and hasUnsavedChanges() compares the
 * two. The text message opt-out goes its own way: toggleOptOut() confirms and sends it at once,
 * apart from the Update button.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonToggle } from '@ionic-direct/directives/toggle';
import { firstValueFrom } from 'rxjs';
import { GaService } from '../../core/analytics/ga.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { isAdmin } from '../../core/gate/user-roles';
import { NotificationPreferences, User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { readPageState } from '../../core/utils/page-state';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { Submission } from '../../core/forms/submission';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { HoldsUnsavedChanges } from '../../shell/guards/unsaved-changes.guard';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import {
  PREFERENCE_CHANNELS,
  PreferenceChannel,
  copyOf,
  flagsDiffer,
  rowsFor,
} from './notification-preferences';
import { sameId } from '../../core/models/json-api';
import { SessionStore } from '../../core/session/session.store';

/**
 * Shown when an error brings no message of its own: a 422 reply with the detail 'Preferences are
 * locked.' shows that detail, a plain Error shows this text.
 */
export const SAVE_FAILED = 'Your notification preferences could not be updated. Please try again.';
export const OPT_OUT_FAILED = 'Your text message choice could not be saved. Please try again.';

/**
 * Values stay `unknown` because a flag need not be a boolean: the template applies !! to it, and
 * flagsDiffer() treats 1 and true as equal.
 */
type ChannelFlags = Record<string, unknown>;
type EventFlags = Record<string, ChannelFlags>;

/**
 * The one part of the toggle element that toggleOptOut() writes when a change has to be put back.
 */
interface ToggleTarget {
  checked: boolean;
}

/** One user's choice of how each kind of event reaches them, and the opt-out of all texts. */
@Component({
  selector: 'app-notifications',
  imports: [
    IonHeader,
    IonContent,
    IonToggle,
    IonCheckbox,
    IonButton,
    IonSpinner,
    NavbarComponent,
    DashboardPageHeaderComponent,
    TovendalIconComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Notifications" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Notification Preferences"
        buttonLabel="Update"
        [buttonIcon]="null"
        data-testid="preferences-update-top"
        [buttonDisabled]="!events() || submit.busy()"
        (createBtnClick)="save()"
      />
      @if (loadFailed()) {
        <load-failed message="These notification preferences could not be loaded." (retry)="load()" />
      } @else if (!user()) {
        <div class="preferences-loading"><ion-spinner name="crescent" aria-label="Loading" /></div>
      } @else {
        <div class="preferences-panel">
          <p>
            Opting out of SMS notifications will prevent you from receiving any SMS message from our system.
          </p>
          <ion-toggle
            data-testid="preferences-sms-opt-out"
            labelPlacement="start"
            justify="space-between"
            [checked]="smsOptOut()"
            [disabled]="optOutBusy()"
            (ionChange)="toggleOptOut($event)"
            >Opt out of all SMS notifications</ion-toggle
          >
          @if (showUnavailable()) {
            <ion-toggle
              data-testid="preferences-while-unavailable"
              labelPlacement="start"
              justify="space-between"
              [checked]="whileUnavailable()"
              (ionChange)="whileUnavailable.set($event.detail.checked)"
              >Receive push notifications while Unavailable</ion-toggle
            >
          }
        </div>
        @if (events(); as flags) {
          <table class="preferences-grid" data-testid="preferences-grid">
            <thead>
              <tr>
                <th scope="col">Notification</th>
                @for (channel of channels; track channel.key) {
                  <th scope="col">{{ channel.label }}</th>
                }
              </tr>
            </thead>
            <tbody>
              @for (row of rows(); track row.key) {
                <tr data-testid="preferences-row" [attr.data-key]="row.key">
                  <th scope="row">{{ row.label }}</th>
                  @for (channel of channels; track channel.key) {
                    <td>
                      @if (row.channels.includes(channel.key)) {
                        <ion-checkbox
                          [attr.aria-label]="row.label + ': ' + channel.label"
                          [attr.data-testid]="'preference-' + row.key + '-' + channel.key"
                          [checked]="!!flags[row.key]?.[channel.key]"
                          (ionChange)="setFlag(row.key, channel.key, $event.detail.checked)"
                        />
                      } @else {
                        <span role="img" [attr.aria-label]="channel.label + ' not offered'">
                          <tovendal-icon name="cross" />
                        </span>
                      }
                    </td>
                  }
                </tr>
              }
            </tbody>
          </table>
          <div class="preferences-footer">
            <ion-button
              color="secondary"
              data-testid="preferences-update"
              [disabled]="submit.busy()"
              (click)="save()"
              >{{ submit.slow() ? 'Saving…' : 'Update' }}</ion-button
            >
          </div>
        }
      }
    </ion-content>
  `,
  styles: `
    .preferences-loading {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    .preferences-panel {
      margin: 0 16px 16px;
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
    }
    .preferences-panel ion-toggle {
      display: flex;
      width: 100%;
      padding: 8px 0;
    }
    /* a long label wraps beside its switch rather than pushing the switch off the screen */
    .preferences-panel ion-toggle::part(label) {
      flex: 1 1 auto;
      min-width: 0;
      white-space: normal;
    }
    .preferences-grid {
      width: calc(100% - 32px);
      margin: 0 16px;
      border-collapse: collapse;
    }
    .preferences-grid thead th {
      position: sticky;
      top: 0;
      z-index: 1;
      background: #ffffff;
      box-shadow: inset 0 -1px 0 #d7d8da;
    }
    /* a box brought into view (by focus, say) stops below the stuck column headings, not under them */
    .preferences-grid ion-checkbox {
      scroll-margin-top: 56px;
    }
    /* each cell holds its box's own stacking (a checkbox lifts itself), so the stuck headings stay on top */
    .preferences-grid td {
      position: relative;
      z-index: 0;
    }
    .preferences-grid th,
    .preferences-grid td {
      padding: 10px 4px;
      text-align: center;
      border-bottom: 1px solid #e6e6e6;
    }
    .preferences-grid th[scope='row'],
    .preferences-grid thead th:first-child {
      text-align: left;
      font-weight: 400;
    }
    .preferences-grid thead th {
      font-weight: 600;
    }
    .preferences-footer {
      display: flex;
      justify-content: flex-end;
      padding: 16px;
    }
  `,
})
export class NotificationsPage implements OnInit, HoldsUnsavedChanges {
  private readonly users = inject(UsersService);
  private readonly tovendal = inject(TovendalService);
  private readonly ga = inject(GaService);
  private readonly session = inject(SessionStore);
  /**
   * Read once, during construction. Just the id is used, to decide whom load() fetches; null leads
   * to the signed-in user's own record.
   */
  private readonly given = readPageState<{ user: User }>().state.user ?? null;

  readonly channels = PREFERENCE_CHANNELS;
  /** the user whose preferences are edited, as loaded on entry or as the last save returned it */
  readonly user = signal<User | null>(null);
  readonly loadFailed = signal(false);
  /** working copies: nothing held elsewhere changes until a save succeeds */
  readonly events = signal<EventFlags | null>(null);
  readonly whileUnavailable = signal(false);
  /**
   * The value last loaded or saved, not what the toggle shows while a change is being confirmed or
   * sent.
   */
  readonly smsOptOut = signal(false);
  /** "Update" sends once for a double click */
  readonly submit = new Submission();
  /**
   * True from the confirmation until the reply; it disables the toggle so that a second change
   * cannot overlap the first.
   */
  readonly optOutBusy = signal(false);
  /**
   * The baseline from the last load or save, including members the page does not show. It is a
   * plain field that no signal tracks, so take() must replace it together with the signals.
   */
  private preferences: NotificationPreferences = {};

  /**
   * Follows the role of the user being edited, not of the person signed in: 16 rows for a member,
   * 17 for an admin.
   */
  readonly rows = computed(() => rowsFor(this.user()));
  readonly unsavedChangesOf = 'your notification preferences';
  readonly showUnavailable = computed(() => isAdmin(this.user()));

  ngOnInit(): void {
    void this.ga.pushPageView({
      screenName: 'Notification Preferences',
      screenPath: 'profile/notification-preferences',
    });
    void this.load();
  }

  /** Always reads the user afresh, so what another page holds is never edited here. */
  async load(): Promise<void> {
    // The template checks this flag before the missing user, so a retry must clear it for the
    // spinner to show again.
    this.loadFailed.set(false);
    try {
      const me = this.session.user();
      const id = this.given?.id;
      // A missing id, a null id and the session user's id all mean the own record. With 164 given
      // and 101 signed in, `own` is false and getUserById(164) runs; the same happens when the
      // session holds no user.
      const own = id === undefined || id === null || (me !== null && sameId(me.id, id));
      const user = await firstValueFrom(own ? this.users.me() : this.users.getUserById(id));
      this.take(user);
    } catch (error) {
      ErrorReporter.exception(error);
      this.loadFailed.set(true);
    }
  }

  /**
   * Turns a record into editing state, on load and after a save alike. Afterwards `events` and
   * `preferences.events` are the same object, so edits must replace objects and not write into
   * them: a direct write would change the baseline too, and the edit would no longer count as
   * unsaved.
   */
  private take(user: User): void {
    const preferences = copyOf(user.notification_preferences ?? {}) ?? {};
    this.preferences = preferences;
    const events = preferences.events;
    // null hides the grid, disables the upper Update button and makes save() return early.
    this.events.set(events && typeof events === 'object' ? (events as EventFlags) : null);
    this.whileUnavailable.set(!!preferences.sendMessageNotificationsWhileUnavailable);
    this.smsOptOut.set(!!user['sms_opt_out']);
    this.user.set(user);
  }

  /** Whether a tick or the while-unavailable switch differs from what was last loaded or saved. */
  hasUnsavedChanges(): boolean {
    // once the session has ended nothing here can be saved: the sign-in page opens without a question
    if (this.session.state() === 'signed out') return false;
    const events = this.events();
    // Before the load there is no baseline to compare with, and without events save() sends
    // nothing.
    if (!this.user() || !events) return false;
    // A tick set and then cleared again counts as unchanged. The !! makes a missing switch value
    // equal to false.
    return (
      flagsDiffer(events, this.preferences.events as EventFlags | undefined) ||
      this.whileUnavailable() !== !!this.preferences.sendMessageNotificationsWhileUnavailable
    );
  }

  /** Changes only the working copy; every other flag stays as received. */
  setFlag(key: string, channel: PreferenceChannel, checked: boolean): void {
    // Copies the outer object and the one row, and shares the rest. Setting fcm on { mail: true }
    // gives { mail: true, fcm: true }, and a row the record lacks starts from {}. The new outer
    // object also makes the signal notify the template, since signals compare by identity.
    this.events.update((events) => {
      if (!events) return events;
      return { ...events, [key]: { ...(events[key] ?? {}), [channel]: checked } };
    });
  }

  async save(): Promise<void> {
    const user = this.user();
    const events = this.events();
    if (!user || !events) return;
    // The baseline is spread first, so the edited values override it while members such as
    // `unavailable` go back as received. The whole object is sent, not just the difference.
    const preferences: NotificationPreferences = {
      ...this.preferences,
      events,
      sendMessageNotificationsWhileUnavailable: this.whileUnavailable(),
      unavailableAutoResponder: this.preferences.unavailableAutoResponder,
    };
    try {
      const saved = await this.submit.run(() => this.users.updatePreference(preferences, user.id));
      // run() gives undefined for a call it did not send, such as the second of a double click;
      // that call must neither touch the state nor show another toast.
      if (saved === undefined) return;
      // The reply becomes the new baseline, which ends the unsaved state. An error skips this
      // line, so the ticks stay as edited for another try.
      this.take(saved);
      // The preferences are saved by now, so a failed refresh is dropped. Nothing awaits this
      // promise, and without the catch a failure would surface as an unhandled rejection.
      void this.users.refreshMe().catch(() => undefined);
      void this.toast('Notification preferences updated', 'top');
    } catch (error) {
      void this.tovendal.failure(error, SAVE_FAILED, { toast: true });
    }
  }

  /** Asks first; the toggle stands where the server has it whenever that is not confirmed and saved. */
  async toggleOptOut(event: { detail: { checked: boolean }; target: ToggleTarget | null }): Promise<void> {
    const previous = this.smsOptOut();
    const proposed = !!event.detail.checked;
    const toggle = event.target;
    if (proposed === previous) return;
    // The element has to be written directly: smsOptOut still holds the old value, so the
    // [checked] binding sees no change and would leave the toggle where the user moved it.
    const putBack = () => {
      if (toggle) toggle.checked = previous;
    };
    const user = this.user();
    if (!user) return putBack();
    const confirmed = await this.confirmOptOut(proposed);
    if (!confirmed) return putBack();
    this.optOutBusy.set(true);
    try {
      await firstValueFrom(
        this.users.update(user.id, { data: { type: 'user', attributes: { sms_opt_out: proposed } } }),
      );
      this.smsOptOut.set(proposed);
      // Puts the new choice into a copy of the held user. Running take() here instead would
      // discard unsaved ticks in the grid.
      this.user.update((held) => (held ? { ...held, sms_opt_out: proposed } : held));
    } catch (error) {
      putBack();
      void this.tovendal.failure(error, OPT_OUT_FAILED, { toast: true });
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the toggle
      // disabled.
      this.optOutBusy.set(false);
    }
  }

  private async confirmOptOut(optOut: boolean): Promise<boolean> {
    const { role } = await this.tovendal.dialog({
      header: optOut ? 'Opt Out of SMS Messages?' : 'Opt In to SMS Messages?',
      message: optOut
        ? 'Are you sure you want to opt out of all SMS messages?'
        : 'You are opting back in to SMS messages. Are you sure you want to continue?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    // Any other role counts as a no, so nothing is sent without an explicit Yes.
    return role === 'confirm';
  }

  private toast(message: string, position: 'top' | 'bottom'): Promise<void> {
    return this.tovendal.toast(message, 3000, position);
  }
}
