/*
 * Holds the form that creates a facility or edits one handed over by navigation. ngOnInit copies
 * the handed record into the form, body turns the form back into a request, and save sends it,
 * then passes the reply to updateComplete for the toast, the pictures and the way back. The isNew
 * signal decides between create and update and is switched off once a create has gone through, so
 * a later press updates the same record. A successful create ends with a question about its first
 * team.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonInput } from '@ionic-direct/directives/input';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom, map, startWith } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { FacilityRecord } from '../../../core/facility/facility.model';
import { Submission } from '../../../core/forms/submission';
import { RoleHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { readPageState } from '../../../core/utils/page-state';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { PhoneNumberInputComponent } from '../../../shell/phone-input/phone-number-input.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { FacilityLogoEditComponent } from './facility-logo-edit.component';

interface PhoneEntry {
  label: string;
  number: string;
}

type EditedFacility = Partial<FacilityRecord> & {
  url?: string;
  from_email_address?: string;
  support_email_address?: string;
};

/** Deployment defaults for a facility created here, which has neither. */
export const DEFAULT_HANDLE = 'facility';
export const DEFAULT_URL = 'https://tovendal.example';
export const SAVE_FAILED_MESSAGE = 'The facility could not be saved. Please try again.';
export const UPLOAD_FAILED_MESSAGE =
  'The facility was saved, but its picture could not be uploaded. Please try again.';

/**
 * This list drives the form controls, the prefill and the request body, so a name added here
 * reaches all three; its order is the order in the body. The const assertion keeps the literal
 * names for TextField.
 */
const TEXT_FIELDS = [
  'name',
  'address1',
  'address2',
  'city',
  'state',
  'postal_code',
  'email',
  'from_email_address',
  'support_email_address',
  'web',
  'hotline_name',
  'hotline_number',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];
/**
 * Read both for the validators and by required(), so what is marked as required and what is
 * validated cannot differ.
 */
const REQUIRED: readonly TextField[] = [
  'name',
  'from_email_address',
  'address1',
  'city',
  'state',
  'postal_code',
];

/** Creates a facility or edits its profile; developers also set its icon and logo. */
@Component({
  selector: 'app-dashboard-facility-edit',
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    NavbarComponent,
    DashboardPageHeaderComponent,
    PhoneNumberInputComponent,
    FacilityLogoEditComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-facility-edit.page.html',
  styleUrl: './dashboard-facility-edit.page.scss',
})
export class DashboardFacilityEditPage implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly gate = inject(GateService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);
  private readonly handed = readPageState<{ data: EditedFacility }>().state.data;

  readonly iconPicker = viewChild<FacilityLogoEditComponent>('icon');
  readonly logoPicker = viewChild<FacilityLogoEditComponent>('logo');

  /**
   * Object.fromEntries loses the key names, hence the cast back to one string control per
   * TextField. The phone rows are a fixed three, and ngOnInit patches the same three indexes.
   */
  readonly form = new FormGroup({
    ...(Object.fromEntries(
      TEXT_FIELDS.map((name) => [
        name,
        new FormControl('', {
          nonNullable: true,
          validators: REQUIRED.includes(name) ? [Validators.required] : [],
        }),
      ]),
    ) as Record<TextField, FormControl<string>>),
    phone_numbers: new FormArray(
      [0, 1, 2].map(
        () =>
          new FormGroup({
            label: new FormControl('', { nonNullable: true }),
            number: new FormControl('', { nonNullable: true }),
          }),
      ),
    ),
  });
  /**
   * statusChanges reports changes alone, so startWith supplies the status the form has now;
   * without it canSave would stay false until the first change. A signal is needed because
   * computed does not track plain form state.
   */
  readonly valid = toSignal(
    this.form.statusChanges.pipe(
      startWith(this.form.status),
      map((s) => s === 'VALID'),
    ),
    {
      initialValue: false,
    },
  );
  readonly required = (name: TextField) => REQUIRED.includes(name);

  facility: EditedFacility = {};
  readonly isNew = signal(true);
  readonly isDeveloper = signal(false);
  /** the save sends once, with progress on a slow reply, and is free again after a failure */
  readonly submit = new Submission();
  readonly canSave = computed(() => this.valid() && !this.submit.busy());
  readonly phoneRows = this.form.controls.phone_numbers.controls;

  ngOnInit(): void {
    void this.tovendal.prepareToast();
    const handed = this.handed && typeof this.handed === 'object' ? this.handed : null;
    // The copy keeps this page's facility apart from the object the calling page may still hold.
    this.facility = handed ? structuredClone(handed) : {};
    // A handed record without an id still fills the form but is saved as a new facility.
    this.isNew.set(!handed || this.facility.id === undefined || this.facility.id === null);
    const phones = Array.isArray(this.facility.phone_numbers)
      ? (this.facility.phone_numbers as PhoneEntry[])
      : [];
    // Null and missing values become "" and a number becomes text, as the controls hold strings.
    // With one stored phone, rows two and three are blank.
    this.form.patchValue({
      ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, String(this.facility[name] ?? '')])),
      phone_numbers: [0, 1, 2].map((i) => ({
        label: phones[i]?.label ?? '',
        number: phones[i]?.number ?? '',
      })),
    });
    void this.gate.hasRole(RoleHandle.Developer).then((dev) => this.isDeveloper.set(dev === true));
  }

  /** The save body, in the order the back end documents. */
  body(): { data: { type: 'facility'; attributes: Record<string, unknown> } } {
    const value = this.form.getRawValue();
    const f = this.facility;
    // The fallbacks use ||, so an empty handle, logo or url also takes its default. The id leads
    // the attributes on an update and is absent on a create.
    const attributes: Record<string, unknown> = {
      ...(this.isNew() ? {} : { id: f.id }),
      handle: f.handle || DEFAULT_HANDLE,
      logo: f.logo || 'logo',
      url: f.url || DEFAULT_URL,
    };
    for (const name of TEXT_FIELDS) attributes[name] = value[name];
    attributes['phone_numbers'] = value.phone_numbers.map((p) => ({ label: p.label, number: p.number }));
    return { data: { type: 'facility', attributes } };
  }

  async save(): Promise<void> {
    if (!this.canSave()) return;
    // Fixed before the request, because isNew turns false during it: when the team question is
    // decided after a create, isNew is already false while creating is still true.
    const creating = this.isNew();
    let saved: FacilityRecord | undefined;
    try {
      saved = await this.submit.run(async () => {
        // after a create the page holds the new id: a second press updates rather than creating again
        const record = await firstValueFrom(
          creating
            ? this.facilities.create<FacilityRecord>(this.body())
            : this.facilities.update<FacilityRecord>(this.facility.id!, this.body()),
        );
        // The page takes over the new record before the uploads in updateComplete, so if a picture
        // fails, the next save sends an update with this id.
        if (creating) {
          await this.facilities.saveFacility(record);
          this.facility = { ...this.facility, ...record };
          this.isNew.set(false);
        }
        await this.updateComplete(creating ? 'Facility created.' : 'Facility updated.', record);
        return record;
      });
    } catch (error) {
      void this.tovendal.failure(error, SAVE_FAILED_MESSAGE, { toast: true });
      return;
    }
    if (saved && creating) await this.displayCreateTeamAlert(saved);
  }

  /** Toast, then the icon upload, the logo upload and the way back, strictly in turn. */
  async updateComplete(message: string, saved: FacilityRecord): Promise<void> {
    // on screen before anything else is said, so the Teams question follows it rather than jumping ahead
    await this.tovendal.toast(message, 3000);
    if (this.isDeveloper()) {
      for (const picker of [this.iconPicker(), this.logoPicker()]) {
        if (!picker) continue;
        // The picker gets the saved record before upload is called, since a new facility has no id
        // until this record arrives.
        picker.refresh(saved);
        const upload = picker.upload();
        if (!upload) continue;
        try {
          await firstValueFrom(upload);
        } catch (error) {
          void this.tovendal.failure(error, UPLOAD_FAILED_MESSAGE);
          // The first failed upload ends the sequence: if the icon fails, the logo is not tried
          // and the page stays open. Returning instead of throwing keeps save from reporting the
          // whole save as failed.
          return;
        }
      }
    }
    await this.navigateBack();
  }

  async navigateBack(): Promise<void> {
    await this.nav.navigateBack('/dashboard-facilities');
    // Published after the navigation has finished, so listeners react once the page has gone back.
    this.events.publish(EventTopic.DashboardFacilityEdit);
  }

  async displayCreateTeamAlert(saved: FacilityRecord): Promise<void> {
    await this.tovendal.dialog({
      header: 'Teams',
      subHeader:
        "You're almost there! Create at least one team to get started with the newly created facility.",
      buttons: [
        {
          text: 'Ok',
          // The handler returns nothing, so Ionic closes the alert without waiting for the
          // navigation; the catch reports a failure that would otherwise be an unhandled
          // rejection. Facility 31 leads to /preferences/31.
          handler: () => {
            this.nav
              .navigateForward(`/preferences/${saved.id}`)
              .catch((error: unknown) => ErrorReporter.exception(error));
          },
        },
      ],
    });
  }
}
