import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../errors/error-reporter';
import { FacilitiesService } from '../facility/facilities.service';
import { FacilityRecord } from '../facility/facility.model';
import { IS_NATIVE, WINDOW } from '../platform/browser.tokens';
import { DEEP_LINKS, DeepLinkParams } from '../platform/deep-links';
import { AuthService } from '../session/auth.service';
import { RegistrationService } from './registration.service';

/** A facility reply, with its envelope when it carried `meta` as well, without one otherwise. */
function facilityOf(reply: unknown): FacilityRecord | null {
  const value = reply as (FacilityRecord & { data?: unknown; meta?: unknown }) | null | undefined;
  if (value && typeof value === 'object' && 'meta' in value && value.data && typeof value.data === 'object')
    return value.data as FacilityRecord;
  return value && typeof value === 'object' ? value : null;
}

/** Facility and invitation codes that a deep link (or the web address) brings into the app. */
@Injectable({ providedIn: 'root' })
export class DeepLinkService {
  private readonly registration = inject(RegistrationService);
  private readonly facilities = inject(FacilitiesService);
  private readonly auth = inject(AuthService);
  private readonly deepLinks = inject(DEEP_LINKS);
  private readonly native = inject(IS_NATIVE);
  private readonly window = inject(WINDOW);

  /** Reads the codes once: from the device's deep-link service, or from the page's own address. */
  start(): void {
    if (this.native) this.initMobileBranch();
    else this.initWebBranch();
  }

  initMobileBranch(): void {
    try {
      this.deepLinks.onInit((params) => this.branchData(params));
    } catch {
      // no deep-link service on this device
    }
  }

  /** The web build reads the codes from its own address, once. */
  initWebBranch(): void {
    const href = this.window.location?.href ?? '';
    const at = href.indexOf('?');
    if (at === -1) return;
    const query = new URLSearchParams(href.slice(at + 1).split('#')[0]);
    this.branchData({
      facility_code: query.get('facility_code'),
      invitation_code: query.get('invitation_code'),
    });
  }

  branchData(params: DeepLinkParams | null | undefined): void {
    const code = params?.facility_code;
    if (code) void this.setFacilityFromBranchData(code, params?.invitation_code ?? null);
  }

  async setFacilityFromBranchData(facilityCode: string, invitationCode: string | null): Promise<void> {
    this.registration.facilityCode = facilityCode;
    this.registration.invitationCode = invitationCode;
    try {
      const facility = facilityOf(await firstValueFrom(this.facilities.lookupByCode(facilityCode)));
      if (!facility) throw new Error('The facility code matched no facility.');
      await this.facilities.changeCurrentFacility(facility, this.auth.signedIn());
    } catch (error) {
      // the facility stays as it was; the codes stay for the wizard
      ErrorReporter.exception(error);
    }
  }
}
