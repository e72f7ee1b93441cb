import type { Team } from '../team/team.model';
import { FeatureFlag } from './feature-flag';

/** A facility's settings by name; the feature switches and the rest set on the facility settings page. */
export type FacilitySettings = Partial<Record<FeatureFlag, boolean>> & {
  enablePasscode?: boolean;
  enableWeeklySummary?: boolean;
  sendAppointmentReminderNotifications?: boolean;
  homeTabDefaultForYou?: boolean;
  guidelinesReminder?: string;
  conversationDisclaimer?: string;
  referralTeamId?: number | string | null;
  cmPointsNeededToRedeem?: number;
  [name: string]: unknown;
};

export interface FacilityAppSettings {
  app_urls?: { appStore?: string; googlePlay?: string };
  branch_link?: string;
}

/** A facility as the back end sends it. */
export interface FacilityRecord {
  id: number | string;
  name: string;
  handle?: string;
  code?: string;
  logo?: string | null;
  icon?: string | null;
  hotline_name?: string | null;
  hotline_number?: string | null;
  phone_numbers?: unknown;
  email?: string | null;
  web?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  postal_code?: string | null;
  social_handles?: unknown;
  promo_url?: string | null;
  promo_url_template?: string | null;
  is_branded?: boolean | number;
  admin_external_id?: string | null;
  teams?: Team[];
  app_settings?: FacilityAppSettings | null;
  preferences?: { settings?: FacilitySettings | null } | null;
}

type SettingName = keyof FacilitySettings & string;

// The class carries the record's members (copied in the constructor) beside its settings access.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Facility extends FacilityRecord {}

/** A facility record with its settings access. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Facility {
  static readonly defaultCmPointsNeededToRedeem = 1000;

  constructor(record: FacilityRecord) {
    Object.assign(this, record);
  }

  /** Wraps a bare record; a `Facility` is returned as it is. */
  static from(record: FacilityRecord | Facility): Facility {
    return record instanceof Facility ? record : new Facility(record);
  }

  /**
   * A setting of a bare record. The default stands in only for a setting that is
   * missing: a switch stored as false, or a count stored as 0, keeps its value.
   */
  static getSettingFromFacilityAttributes<T = unknown>(
    record: FacilityRecord | null | undefined,
    name: SettingName,
    fallback?: T,
  ): T | undefined {
    const value = record?.preferences?.settings?.[name] as T | null | undefined;
    return value ?? fallback;
  }

  getSetting<T = unknown>(name: SettingName, fallback?: T): T | undefined {
    return Facility.getSettingFromFacilityAttributes(this, name, fallback);
  }

  /** Tickets one spin costs, as a whole number; 1000 where the facility sets none. */
  cmPointsNeededToRedeem(): number {
    const value = Math.trunc(Number(this.getSetting('cmPointsNeededToRedeem')));
    return Number.isFinite(value) && value >= 0 ? value : Facility.defaultCmPointsNeededToRedeem;
  }
}
