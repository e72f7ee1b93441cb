/*
 * Runs the modal form that creates or edits one location and sends it to the back end. On start
 * the handed record is cloned into a signal, its two relation ids become select texts, and the
 * team and stream menus load side by side. Text, phone and timezone handlers replace the signal's
 * record, while a team or stream choice leaves the record alone and rewrites the pending attach
 * and detach rows. Saving joins record and rows into one request body, and on success publishes
 * the reply before the modal closes.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonInput } from '@ionic-direct/directives/input';
import { IonSelect } from '@ionic-direct/directives/select';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Submission } from '../../../core/forms/submission';
import { SmsStream } from '../../../core/messaging/messaging.models';
import { SmsStreamsService } from '../../../core/messaging/sms-streams.service';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { LocationService } from '../../../core/rest/location.service';
import { Location } from '../../../core/rest/rest-records.model';
import { TeamsService } from '../../../core/team/teams.service';
import {
  LOCATION_TIMEZONES,
  LocationRelation,
  RelationChanges,
  locationDocument,
  newLocation,
  updateLocationRelationship,
} from './location.model';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

/**
 * Fallback text, handed to the failure helper together with the error. A reply that explains
 * itself can win over it, such as a 422 with its own detail sentence.
 */
export const SAVE_FAILED_MESSAGE = 'The location could not be saved. Please try again.';

type TextField = 'name' | 'external_id' | 'address1' | 'address2' | 'city' | 'state' | 'postal_code';

interface Choice {
  id: JsonApiId;
  label: string;
}

/** Adds or edits one site of the facility, with the team and SMS stream it belongs to. */
@Component({
  selector: 'location-input',
  imports: [ModalHeaderComponent, IonContent, IonInput, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      [heading]="isNew ? 'Add Location' : 'Edit Location'"
      cancelSide="end"
      cancelTestId="location-cancel"
      (cancelled)="close()"
      action="Save"
      actionTestId="location-save"
      strong
      [disabled]="submit.busy()"
      [busy]="submit.slow()"
      [spinner]="submit.slow()"
      (act)="save()"
    />
    <ion-content class="ion-padding">
      <form class="location-form" (submit)="$event.preventDefault()">
        <ion-input
          data-testid="location-name"
          label="Name"
          labelPlacement="stacked"
          fill="outline"
          [value]="record().name"
          (ionInput)="setText('name', $event)"
        />
        <ion-input
          data-testid="location-external-id"
          label="External ID"
          labelPlacement="stacked"
          fill="outline"
          [value]="record().external_id"
          (ionInput)="setText('external_id', $event)"
        />
        <div class="pair">
          <ion-select
            data-testid="location-team"
            label="Team Association"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            [value]="team()"
            (ionChange)="choose('team', $event.detail.value)"
          >
            <ion-select-option value="">None</ion-select-option>
            @if (teamsLoaded()) {
              @for (choice of teamChoices(); track choice.id) {
                <ion-select-option [value]="'' + choice.id">{{ choice.label }}</ion-select-option>
              }
            }
          </ion-select>
          <ion-select
            data-testid="location-stream"
            label="SMS Stream Association"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            [value]="stream()"
            (ionChange)="choose('sms_stream', $event.detail.value)"
          >
            <ion-select-option value="">None</ion-select-option>
            @if (streamsLoaded()) {
              @for (choice of streamChoices(); track choice.id) {
                <ion-select-option [value]="'' + choice.id">{{ choice.label }}</ion-select-option>
              }
            }
          </ion-select>
        </div>
        @for (phone of record().phone_numbers; track $index; let n = $index) {
          <div class="pair" data-testid="location-phone">
            <ion-input
              [label]="'Phone ' + (n + 1) + ': Label'"
              labelPlacement="stacked"
              fill="outline"
              [value]="phone.label"
              (ionInput)="setPhone(n, 'label', $event)"
            />
            <ion-input
              type="tel"
              [label]="'Phone ' + (n + 1) + ': Number'"
              labelPlacement="stacked"
              fill="outline"
              [value]="phone.number"
              (ionInput)="setPhone(n, 'number', $event)"
            />
          </div>
        }
        <ion-select
          data-testid="location-timezone"
          label="Timezone"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          placeholder="Choose a time zone"
          [value]="record().timezone"
          (ionChange)="setTimezone($event.detail.value)"
        >
          @for (zone of zones; track zone.code) {
            <ion-select-option [value]="zone.code">{{ zone.name }}</ion-select-option>
          }
        </ion-select>
        <ion-input
          data-testid="location-street"
          label="Street"
          labelPlacement="stacked"
          fill="outline"
          [value]="record().address1"
          (ionInput)="setText('address1', $event)"
        />
        <ion-input
          label="Suite, P.O. Box"
          labelPlacement="stacked"
          fill="outline"
          [value]="record().address2"
          (ionInput)="setText('address2', $event)"
        />
        <ion-input
          data-testid="location-city"
          label="City"
          labelPlacement="stacked"
          fill="outline"
          [value]="record().city"
          (ionInput)="setText('city', $event)"
        />
        <ion-input
          label="State"
          labelPlacement="stacked"
          fill="outline"
          [value]="record().state"
          (ionInput)="setText('state', $event)"
        />
        <ion-input
          type="tel"
          label="Postal Code"
          labelPlacement="stacked"
          fill="outline"
          [value]="record().postal_code"
          (ionInput)="setText('postal_code', $event)"
        />
      </form>
    </ion-content>
  `,
  styles: `
    .location-form {
      display: grid;
      gap: 12px;
      max-width: 720px;
      margin: 0 auto;
    }
    .pair {
      display: grid;
      grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
      gap: 8px;
    }
  `,
})
export class LocationInputComponent implements OnInit {
  private readonly locations = inject(LocationService);
  private readonly teamsService = inject(TeamsService);
  private readonly smsStreams = inject(SmsStreamsService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /** the record to edit; none for a new location */
  readonly location = input<Location | null | undefined>(undefined);

  readonly zones = LOCATION_TIMEZONES;
  readonly record = signal<Location>(newLocation());
  /**
   * Kept apart from the record, whose team and sms_stream go on naming the loaded relations. That
   * fixed starting point lets a new choice be compared with the original rather than with the
   * previous choice.
   */
  readonly changes = signal<RelationChanges>({ attached: [], detached: [] });
  /**
   * Holds the id as text since the option values are text; '' selects "None".
   */
  readonly team = signal('');
  readonly stream = signal('');
  readonly teams = signal<Choice[]>([]);
  readonly streams = signal<SmsStream[]>([]);
  readonly teamsLoaded = signal(false);
  readonly streamsLoaded = signal(false);
  /** the save sends once, with progress on a slow reply; the editor closes after it */
  readonly submit = new Submission();
  isNew = true;

  /** The offered teams; the location's own stays offered when the menu lacks it, so the list shows it. */
  readonly teamChoices = computed(() => withCurrent(this.teams(), this.record().team, 'name'));
  readonly streamChoices = computed(() =>
    withCurrent(
      this.streams().map((s) => ({ id: s.id as JsonApiId, label: s.title })),
      this.record().sms_stream,
      'title',
    ),
  );

  ngOnInit(): void {
    // the editor works on a copy: a cancelled edit never shows in the list
    const given = this.location();
    // The clone is deep, so the nested phone rows are separate too, and the repair on the next
    // line lands on the copy and not on the caller's record.
    const record = given ? structuredClone(given) : newLocation();
    // The template's loop and the map in setPhone both need an array. A record that came without
    // one gets an empty list and so shows no phone rows, unlike a new location, which starts with
    // three blank ones.
    if (!Array.isArray(record.phone_numbers)) record.phone_numbers = [];
    this.record.set(record);
    // The id decides, not whether a record was handed in: one without an id, or with an empty one,
    // is created and not updated. An id of 0 counts as existing.
    this.isNew = record.id === undefined || record.id === null || record.id === '';
    this.team.set(idText(record.team?.id));
    this.stream.set(idText(record.sms_stream?.id));
    // each list on its own: the form is usable before either arrives
    void this.teamsService.getTeamsForMenu().then((teams) => {
      this.teams.set(teams.map((t) => ({ id: t.id, label: t.name })));
      this.teamsLoaded.set(true);
    });
    void this.smsStreams.indexCached().then((streams) => {
      // A reply that is no array counts as an empty menu, and entries that are null or lack an id
      // are dropped, since the id serves as option value and tracking key.
      this.streams.set(Array.isArray(streams) ? streams.filter((s) => s?.id !== undefined) : []);
      this.streamsLoaded.set(true);
    });
  }

  /**
   * Stores an empty string when the event carries no value, so a field that was typed in and then
   * cleared is sent as '' while an untouched one on a new location stays null. The record is
   * replaced rather than mutated, because the signal notifies its readers only when it gets a new
   * reference.
   */
  setText(field: TextField, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.record.update((r) => ({ ...r, [field]: value }));
  }

  /**
   * Copies just the row at the given index and reuses the others; an index outside the list
   * changes no row.
   */
  setPhone(index: number, key: 'label' | 'number', event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.record.update((r) => ({
      ...r,
      phone_numbers: r.phone_numbers.map((p, i) => (i === index ? { ...p, [key]: value } : p)),
    }));
  }

  /**
   * Anything but a non-empty string becomes null, the value a new location starts with, so no
   * empty zone code reaches the request body.
   */
  setTimezone(code: unknown): void {
    this.record.update((r) => ({ ...r, timezone: typeof code === 'string' && code ? code : null }));
  }

  /** A choice in "Team Association" or "SMS Stream Association" ("" is "None"). */
  choose(type: LocationRelation, value: unknown): void {
    const text = value === null || value === undefined ? '' : String(value);
    const record = this.record();
    const current = type === 'team' ? record.team?.id : record.sms_stream?.id;
    // The select hands over text while the menu may hold numbers. For '7' the option with id 7 is
    // found and the number 7 goes into the row; a text that matches no option is used as it
    // stands.
    const offered = type === 'team' ? this.teamChoices() : this.streamChoices();
    // the row names the id as the back end gave it
    const chosen = text === '' ? null : (offered.find((c) => sameId(c.id, text))?.id ?? text);
    (type === 'team' ? this.team : this.stream).set(text);
    // With team 3 loaded, choosing 8 gives detach 3 and attach 8; choosing 3 again removes both
    // rows. Rows of the other relation pass through untouched.
    this.changes.update((changes) => updateLocationRelationship(changes, type, current, chosen));
  }

  async save(): Promise<void> {
    // A second press while a request is under way does nothing, so a double tap cannot create two
    // locations.
    if (this.submit.busy()) return;
    const record = this.record();
    const body = locationDocument(record, this.changes());
    // The reply is wrapped in an object so that undefined here means the run gave no result, and
    // an empty answer from the back end still counts as a save.
    let sent: { saved: Location } | undefined;
    try {
      sent = await this.submit.run(
        async () => ({
          saved: await firstValueFrom(
            this.isNew ? this.locations.store(body) : this.locations.update(record.id as JsonApiId, body),
          ),
        }),
        { closes: true },
      );
    } catch (error) {
      // the editor stays open with what was typed; "Save" may be pressed again
      void this.tovendal.failure(error, SAVE_FAILED_MESSAGE);
      return;
    }
    if (!sent) return;
    // Published ahead of the close, with the back end's reply rather than the local copy, so
    // listeners such as the locations list receive the id a new record was given.
    this.events.publish(this.isNew ? EventTopic.LocationAdded : EventTopic.LocationUpdated, sent.saved);
    await this.close();
  }

  /**
   * Serves both the cancel button and a finished save. A rejected dismissal is swallowed so that
   * save, which awaits this, does not fail after the location was already stored.
   */
  async close(): Promise<void> {
    if (this.ownModal) await this.ownModal.dismiss().catch(() => undefined);
    else await this.modals.dismiss().catch(() => undefined);
  }
}

/**
 * Zero is a real id here and gives '0'; only null and undefined give the value of "None".
 */
function idText(id: JsonApiId | null | undefined): string {
  return id === null || id === undefined ? '' : String(id);
}

function withCurrent(
  choices: Choice[],
  current: { id: JsonApiId; [member: string]: unknown } | null | undefined,
  labelKey: 'name' | 'title',
): Choice[] {
  if (!current || current.id === undefined || current.id === null) return choices;
  if (choices.some((c) => sameId(c.id, current.id))) return choices;
  // The added entry goes last. With a menu of 7 and 3 and a current team 55 named Old Program, the
  // result is 7, 3, 55. Without a name or title the id itself becomes the label.
  return [...choices, { id: current.id, label: String(current[labelKey] ?? current.id) }];
}
