/*
 * Lets a developer edit the settings and integrations of one facility. The record handed over by
 * navigation is cloned into the facility signal, the setters change that copy, and saveFacility
 * writes the settings that differ from the received ones onto a freshly read record. Integrations
 * go their own way: each action sends its request at once and adjusts the list, independent of the
 * save. While the page is shown, facilityHeaderId on the service names the edited facility, so
 * entering sets it and leaving puts the current one back.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonInput } from '@ionic-direct/directives/input';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { FacilityRecord, FacilitySettings } from '../../../core/facility/facility.model';
import { RoleHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { Submission } from '../../../core/forms/submission';
import { sameId } from '../../../core/models/json-api';
import { IntegrationsService } from '../../../core/rest/integrations.service';
import { Integration, listOf } from '../../../core/rest/rest-records.model';
import { StorageService } from '../../../core/storage/storage.service';
import { StorageKey } from '../../../core/storage/storage-key';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { readPageState } from '../../../core/utils/page-state';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardIntegrationConfigPage } from '../integration-config/dashboard-integration-config.page';
import { IntegrationConfig } from '../integration-config/integration-config';

export type SettingsFacility = FacilityRecord & {
  promo_url_template?: string | null;
  admin_external_id?: string | null;
};

/** The switches of the page, in their order, with their labels. */
export const SWITCHES: readonly [keyof FacilitySettings & string, string][] = [
  ['enablePasscode', 'Enable Passcode Lock Screen'],
  ['enableMfa', 'Enable Two-Factor Authentication'],
  ['enableQA', 'Enable "Helpful Tips"'],
  ['enableResources', 'Enable Resources Feature'],
  ['enableConnect', 'Enable Tovendal Connect'],
  ['enableAppointments', 'Enable Appointments/Reminders'],
  ['enableWeeklySummary', 'Enable Weekly Summary Emails'],
  ['enableCm', 'Enable Contingency Management'],
  ['enableJourneys', 'Enable Care Journeys'],
  ['enableCommunity', 'Enable Community'],
  ['sendAppointmentReminderNotifications', 'Enable Appointment Reminders'],
  ['homeTabDefaultForYou', 'Default To For You Tab'],
];

export const ENABLE_FAILED_MESSAGE = 'There was an error enabling this integration.';
export const SAVE_FAILED_MESSAGE = 'The facility settings could not be saved. Please try again.';
export const UPDATE_FAILED_MESSAGE = 'The integration settings could not be saved. Please try again.';
export const DISABLE_FAILED_MESSAGE = 'The integration could not be disabled. Please try again.';

/** The facility's switches, codes, referral team, message texts and integrations; for developers. */
@Component({
  selector: 'app-dashboard-facility-settings',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-facility-settings.page.html',
  styleUrl: './dashboard-facility-settings.page.scss',
})
export class DashboardFacilitySettingsPage implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly teamsService = inject(TeamsService);
  private readonly integrationsService = inject(IntegrationsService);
  private readonly storage = inject(StorageService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  private readonly gate = inject(GateService);
  private readonly handed = readPageState<{ data: SettingsFacility }>().state.data;

  readonly switches = SWITCHES;
  /** the working copy */
  readonly facility = signal<SettingsFacility | null>(null);
  readonly teams = signal<Team[]>([]);
  readonly referral = signal('');
  readonly integrations = signal<Integration[]>([]);
  readonly isDeveloper = signal<boolean | undefined>(undefined);
  /** the save sends once, with progress on a slow reply */
  readonly submit = new Submission();
  readonly settings = computed<FacilitySettings>(() => this.facility()?.preferences?.settings ?? {});
  /** the settings as received, to tell what this page changed */
  private received: FacilitySettings = {};
  /**
   * Ids, as text, of integrations with a request under way; openIntegrationConfig and
   * disableIntegration return early for them.
   */
  private readonly busyIntegrations = new Set<string>();

  async ngOnInit(): Promise<void> {
    const isDeveloper = (await this.gate.hasRole(RoleHandle.Developer)) === true;
    this.isDeveloper.set(isDeveloper);
    // Without the developer role or a handed record, facility stays null, and so saving does
    // nothing and neither teams nor integrations are requested.
    if (!isDeveloper || !this.handed || typeof this.handed !== 'object') return;
    // Comes before the loads: it points facilityHeaderId at this facility and fills the settings
    // from which loadTeams reads the referral team.
    this.take(this.handed);
    void this.loadTeams();
    void this.loadIntegrations();
  }

  ionViewWillEnter(): void {
    const shown = this.facility();
    // On the first entry the role check may still be pending; ngOnInit then does this work itself
    // once the record is taken.
    if (!shown) return;
    this.facilities.facilityHeaderId = shown.id;
    // fresh enabled states and stored configurations on every entry
    void this.loadIntegrations();
  }

  ionViewWillLeave(): void {
    this.facilities.facilityHeaderId = this.facilities.currentFacility?.id ?? null;
  }

  /**
   * Makes a record the working copy and the baseline together. The clone keeps edits away from the
   * object of the caller; structuredClone throws on functions, so the record must be plain data.
   */
  private take(record: SettingsFacility): void {
    const copy = structuredClone(record);
    copy.preferences = { ...(copy.preferences ?? {}), settings: { ...(copy.preferences?.settings ?? {}) } };
    // A separate object: the setters replace the working settings, and this copy stays as it was
    // for the comparison in saveFacility.
    this.received = { ...copy.preferences.settings };
    this.facility.set(copy);
    this.facilities.facilityHeaderId = copy.id;
  }

  setField(name: 'code' | 'promo_url_template' | 'admin_external_id', value: string): void {
    this.facility.update((f) => (f ? { ...f, [name]: value } : f));
  }

  /**
   * Builds new objects along the path down to the setting, since a signal compares by identity and
   * would not notify its readers of a change made in place.
   */
  setSetting(name: string, value: unknown): void {
    this.facility.update((f) =>
      f
        ? { ...f, preferences: { ...f.preferences, settings: { ...f.preferences?.settings, [name]: value } } }
        : f,
    );
  }

  /** An emptied field leaves the points unset; a typed number is stored as a number. */
  setPoints(text: string): void {
    // Blank is tested first because Number('') is 0: blank text gives null, while ' 50 ' gives 50.
    const trimmed = text.trim();
    this.setSetting('cmPointsNeededToRedeem', trimmed === '' ? null : Number(trimmed));
  }

  async loadTeams(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.teamsService.index<Team[]>({ sort: 'name,asc' }));
      this.teams.set(listOf<Team>(reply));
    } catch (error) {
      ErrorReporter.exception(error);
    }
    // Runs after a failed load too, so the stored choice is kept as text even when there are no
    // teams to show it with.
    const stored = this.settings().referralTeamId;
    this.referral.set(stored === null || stored === undefined ? '' : String(stored));
  }

  /** "Referrals Disabled" stores null, a team its id as text. */
  updateReferralTeam(value: unknown): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.referral.set(text);
    // Clearing writes null instead of removing the key, so that saveFacility, which walks the
    // keys, can see it as a change.
    this.setSetting('referralTeamId', text === '' ? null : text);
  }

  /** Whether the stored referral team is among the options; an unknown one shows no selection. */
  readonly referralShown = computed(() => {
    // Ids are compared as text. With 99 stored and only team 11 loaded the result is null; the
    // empty text passes as it is, being the value for "Referrals Disabled". Since teams is a
    // signal, a known selection appears once the teams arrive.
    const value = this.referral();
    return value === '' || this.teams().some((t) => String(t.id) === value) ? value : null;
  });

  async saveFacility(): Promise<void> {
    const facility = this.facility();
    if (!facility || this.submit.busy()) return;
    const settings = this.settings();
    // Compares each value with the baseline. If enableQA came as true and only enableJourneys was
    // switched on here, the list is just enableJourneys.
    const changed = Object.keys(settings).filter((key) => settings[key] !== this.received[key]);
    try {
      // onto a fresh read: settings changed elsewhere since the page opened survive
      const saved = await this.submit.run(() =>
        this.facilities.updatePreferences(
          facility.id,
          (preferences) => {
            // Starts from the settings just read and lays the changed keys over them, so keys this
            // page does not know stay. Other preferences, such as templates, are untouched because
            // only settings is replaced.
            const merged: FacilitySettings = { ...(preferences.settings ?? {}) };
            for (const key of changed) merged[key] = settings[key];
            preferences.settings = merged;
          },
          {
            promo_url_template: facility.promo_url_template ?? null,
            code: facility.code ?? null,
            admin_external_id: facility.admin_external_id ?? null,
          },
        ),
      );
      // No result means no save to report, so neither the message nor the refresh follows.
      if (saved === undefined) return;
      this.received = { ...(saved?.preferences?.settings ?? settings) };
    } catch (error) {
      void this.tovendal.failure(error, SAVE_FAILED_MESSAGE);
      return;
    }
    void this.tovendal.alert('Facility Updated');
    const current = await this.facilities.refreshCurrent({ include: 'appSettings' });
    // Only when the edited facility is also the current one does the refreshed record replace the
    // working copy and the baseline.
    if (current && sameId(current.id, facility.id)) this.take(current as SettingsFacility);
  }

  async loadIntegrations(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.integrationsService.index<Integration[]>());
      this.integrations.set(listOf<Integration>(reply));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async openIntegrationConfig(integration: Integration): Promise<void> {
    const key = String(integration.id);
    if (this.busyIntegrations.has(key)) return;
    // With no options there is nothing to ask, so the integration is enabled with an empty
    // configuration and no dialog.
    if (!(integration.options ?? []).length) return this.enableIntegration(integration, []);
    const modal = await this.modals.create({
      component: DashboardIntegrationConfigPage,
      componentProps: { integration },
      htmlAttributes: { 'aria-label': `${integration.name} Config` },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<IntegrationConfig | false>();
    if (!data) return;
    // The stored configuration decides: with one the values are an update, with null they enable
    // the integration.
    if (integration.currentOrganizationConfig) await this.updateIntegrationConfig(integration, data);
    else await this.enableIntegration(integration, data);
  }

  async enableIntegration(integration: Integration, config: IntegrationConfig | []): Promise<void> {
    const key = String(integration.id);
    // Held only around the request; finally removes it on success and on the return in catch,
    // since a leftover key would block the integration on this page.
    this.busyIntegrations.add(key);
    try {
      await firstValueFrom(
        this.integrationsService.enable(integration.id, { data: { attributes: { config } } }),
      );
    } catch (error) {
      void this.tovendal.failure(error, ENABLE_FAILED_MESSAGE, { fallbackOnly: true });
      return;
    } finally {
      this.busyIntegrations.delete(key);
    }
    void this.tovendal.alert(`${integration.name} is enabled`);
    // the sent values are what is stored now: "Settings" edits them from here on
    const stored = Array.isArray(config) ? null : { ...config };
    // For an empty array the configuration member is left out of the change, so the entry keeps
    // what it had.
    this.updateIntegration(integration.id, {
      enabledForCurrentOrganization: true,
      ...(stored ? { currentOrganizationConfig: stored } : {}),
    });
  }

  async updateIntegrationConfig(integration: Integration, config: IntegrationConfig): Promise<void> {
    const before = integration.currentOrganizationConfig;
    const key = String(integration.id);
    this.busyIntegrations.add(key);
    // Shown before the reply: the dialog values are laid over the earlier ones, so a key missing
    // from the dialog keeps its value in the list, while the request carries the dialog values
    // alone. The false skips the storage write, which holds no configuration and would not change.
    this.updateIntegration(
      integration.id,
      { currentOrganizationConfig: { ...(before ?? {}), ...config } },
      false,
    );
    try {
      await firstValueFrom(
        this.integrationsService.update(integration.id, { data: { attributes: { config } } }),
      );
    } catch (error) {
      // the page's copy goes back to what the server still holds
      this.updateIntegration(integration.id, { currentOrganizationConfig: before ?? null }, false);
      void this.tovendal.failure(error, UPDATE_FAILED_MESSAGE);
    } finally {
      this.busyIntegrations.delete(key);
    }
  }

  async disableIntegration(integration: Integration): Promise<void> {
    const key = String(integration.id);
    if (this.busyIntegrations.has(key)) return;
    this.busyIntegrations.add(key);
    try {
      await firstValueFrom(this.integrationsService.disable(integration.id));
    } catch (error) {
      void this.tovendal.failure(error, DISABLE_FAILED_MESSAGE);
      return;
    } finally {
      this.busyIntegrations.delete(key);
    }
    void this.tovendal.alert(`${integration.name} is disabled`);
    // The list changes only after the request has succeeded, so a failure needs no rollback; the
    // configuration stays on the entry.
    this.updateIntegration(integration.id, { enabledForCurrentOrganization: false });
  }

  /** Sets members on the listed integration; the local store keeps ids, names and states only. */
  updateIntegration(id: Integration['id'], change: Partial<Integration>, store = true): void {
    // Replaces the matching entry with a new object, so an integration taken from the list earlier
    // keeps its old values; read the list again after a change.
    const list = this.integrations().map((i) => (sameId(i.id, id) ? { ...i, ...change } : i));
    this.integrations.set(list);
    if (!store) return;
    const kept = list.map(({ id: itemId, name, enabledForCurrentOrganization }) => ({
      id: itemId,
      name,
      enabledForCurrentOrganization,
    }));
    // Not awaited: a failed write is reported and the list on the page stays changed.
    this.storage.set(StorageKey.integrations, kept).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
