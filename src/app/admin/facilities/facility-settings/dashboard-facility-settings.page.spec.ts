/*
 * Runs the class of the settings page against fakes and checks what it sends, shows and stores.
 * The page is built with an empty template, so the tests call its methods directly and read its
 * signals. The fakes read fresh, modalResult and updateFails at the moment of a call, so a test
 * can change an answer after the page has opened. Each test calls render and then settle, because
 * the page starts its loads in ngOnInit without handing the tests a promise.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { GateService } from '../../../core/gate/gate.service';
import { IntegrationsService } from '../../../core/rest/integrations.service';
import { Integration } from '../../../core/rest/rest-records.model';
import { StorageService } from '../../../core/storage/storage.service';
import { TeamsService } from '../../../core/team/teams.service';
import { DashboardFacilitySettingsPage, SettingsFacility } from './dashboard-facility-settings.page';

/**
 * Each turn waits for a timer, which lets the promise callbacks queued so far run first. Several
 * turns cover the chain in ngOnInit, from the role check to the replies for teams and
 * integrations.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds a new object on each call, so a change by one test cannot reach another. Team 99 is not
 * among the teams of the fake service, and templates is there to prove that a save keeps what the
 * page does not edit.
 */
const northside = (): SettingsFacility => ({
  id: 2,
  name: 'Northside',
  code: 'NORTH',
  preferences: {
    settings: { enableQA: true, enableChallenges: true, guidelinesReminder: 'Be kind', referralTeamId: 99 },
    templates: { welcome: 'Hi' },
  },
});

describe('DashboardFacilitySettingsPage', () => {
  let put: ReturnType<typeof vi.fn>;
  // What lookup returns, that is, the present record on the server; it may differ from the one the
  // page was opened with.
  let fresh: SettingsFacility;
  let alert: ReturnType<typeof vi.fn>;
  let stored: unknown[];
  let modalResult: unknown;
  let integrationCalls: { op: string; id: unknown; body?: unknown }[];
  let updateFails: boolean;

  // The first has no options and is enabled without a dialog; the second has one, so opening it
  // goes through the modal.
  const integrations = (): Integration[] => [
    {
      id: 3,
      name: 'Single Sign On',
      options: [],
      enabledForCurrentOrganization: false,
      currentOrganizationConfig: null,
    },
    {
      id: 62,
      name: 'KIPU',
      options: [{ label: 'ApiUrl', type: 'string' }],
      enabledForCurrentOrganization: false,
      currentOrganizationConfig: null,
    },
  ];

  function render() {
    alert = vi.fn(async () => undefined);
    stored = [];
    integrationCalls = [];
    // The current facility is 1 while the page edits 2, so the record from refreshCurrent is not
    // taken over after a save.
    const facilities = {
      facilityHeaderId: 1,
      currentFacility: { id: 1 },
      lookup: () => of(fresh),
      update: put,
      refreshCurrent: vi.fn(async () => ({ id: 1 })),
      updatePreferences: undefined as unknown,
    };
    // The real updatePreferences runs on this fake, so the save test covers the merge callback
    // together with lookup and update.
    facilities.updatePreferences = FacilitiesService.prototype.updatePreferences.bind(facilities);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: Router,
          useValue: { currentNavigation: () => ({ extras: { state: { data: northside() } } }) },
        },
        { provide: FacilitiesService, useValue: facilities },
        { provide: GateService, useValue: { hasRole: async () => true } },
        { provide: TeamsService, useValue: { index: () => of([{ id: 11, name: 'Morning' }]) } },
        {
          provide: StorageService,
          useValue: { set: async (_key: string, value: unknown) => stored.push(value) },
        },
        { provide: TovendalService, useValue: { alert, failure: TovendalService.prototype.failure } },
        {
          provide: IntegrationsService,
          useValue: {
            index: () => of(integrations()),
            enable: (id: unknown, body: unknown) => (
              integrationCalls.push({ op: 'enable', id, body }),
              of({})
            ),
            update: (id: unknown, body: unknown) => {
              integrationCalls.push({ op: 'update', id, body });
              return updateFails ? throwError(() => ({ status: 500 })) : of({});
            },
            disable: (id: unknown) => (integrationCalls.push({ op: 'disable', id }), of({})),
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async () => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ data: modalResult }),
            }),
          },
        },
      ],
    });
    // Without the template and its imports, no Ionic component is needed to create the page.
    TestBed.overrideComponent(DashboardFacilitySettingsPage, {
      set: { template: '', templateUrl: undefined, styleUrl: undefined, imports: [] },
    });
    const fixture = TestBed.createComponent(DashboardFacilitySettingsPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // Echoes the sent attributes back as the reply to the update.
    put = vi.fn((_id: unknown, body: unknown) =>
      of((body as { data: { attributes: object } }).data.attributes),
    );
    fresh = northside();
    updateFails = false;
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes the changed switches onto a fresh read and keeps what it has no field for', async () => {
    const page = render();
    await settle();
    // changed elsewhere after the page opened
    fresh = {
      ...northside(),
      preferences: {
        ...northside().preferences,
        settings: { ...northside().preferences!.settings, guidelinesReminder: 'Newer', enableCm: true },
      },
    };
    // The page received guidelinesReminder as 'Be kind' and did not change it, so the fresh
    // 'Newer' must win; among the settings only enableJourneys differs from what was received.
    page.setSetting('enableJourneys', true);
    page.setField('code', 'NORTH2');
    await page.saveFacility();
    expect(put).toHaveBeenCalledWith(2, {
      data: {
        type: 'facility',
        attributes: {
          promo_url_template: null,
          code: 'NORTH2',
          admin_external_id: null,
          preferences: {
            settings: {
              enableQA: true,
              enableChallenges: true,
              guidelinesReminder: 'Newer',
              referralTeamId: 99,
              enableCm: true,
              enableJourneys: true,
            },
            templates: { welcome: 'Hi' },
          },
        },
      },
    });
    expect(alert).toHaveBeenCalledWith('Facility Updated');
  });

  it('shows no selection for an unknown referral team and stores a choice as text, "Referrals Disabled" as null', async () => {
    const page = render();
    await settle();
    // Stored id 99 against the single team 11: no option fits, which gives null, whereas the empty
    // text stands for "Referrals Disabled".
    expect(page.referralShown()).toBeNull();
    page.updateReferralTeam('11');
    expect(page.settings().referralTeamId).toBe('11');
    page.updateReferralTeam('');
    expect(page.settings().referralTeamId).toBeNull();
  });

  it('enables an integration without options at once and keeps only ids, names and states locally', async () => {
    const page = render();
    await settle();
    // An empty option list skips the modal, so the body carries an empty array as config.
    await page.openIntegrationConfig(page.integrations()[0]);
    expect(integrationCalls).toEqual([
      { op: 'enable', id: 3, body: { data: { attributes: { config: [] } } } },
    ]);
    expect(alert).toHaveBeenCalledWith('Single Sign On is enabled');
    expect(stored.at(-1)).toEqual([
      { id: 3, name: 'Single Sign On', enabledForCurrentOrganization: true },
      { id: 62, name: 'KIPU', enabledForCurrentOrganization: false },
    ]);
  });

  it('records the sent configuration, so "Settings" updates it; a failed update rolls the copy back', async () => {
    const page = render();
    await settle();
    // A dialog closed with false must end before any request.
    modalResult = false;
    await page.openIntegrationConfig(page.integrations()[1]);
    expect(integrationCalls).toEqual([]);

    modalResult = { ApiUrl: 'https://kipu.example' };
    // The configuration is still null here, which makes this an enable; the values it sends are
    // kept on the list entry and make the next opening an update.
    await page.openIntegrationConfig(page.integrations()[1]);
    expect(integrationCalls[0].op).toBe('enable');
    expect(page.integrations()[1].currentOrganizationConfig).toEqual({ ApiUrl: 'https://kipu.example' });

    // The page writes the new address into its list before the request, so the failure has to
    // bring the earlier one back.
    updateFails = true;
    modalResult = { ApiUrl: 'https://other.example' };
    await page.openIntegrationConfig(page.integrations()[1]);
    expect(integrationCalls[1]).toEqual({
      op: 'update',
      id: 62,
      body: { data: { attributes: { config: { ApiUrl: 'https://other.example' } } } },
    });
    expect(page.integrations()[1].currentOrganizationConfig).toEqual({ ApiUrl: 'https://kipu.example' });

    await page.disableIntegration(page.integrations()[1]);
    expect(page.integrations()[1].enabledForCurrentOrganization).toBe(false);
    expect(alert).toHaveBeenLastCalledWith('KIPU is disabled');
  });
});
