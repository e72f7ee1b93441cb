import { Router } from '@angular/router';
import { LegalDocument } from '../../core/constants/account.constants';

/** Opens the terms of service on the legal page, from any form that asks to accept them. */
export function openTermsOfService(router: Router): void {
  void router.navigate(['/legal-page'], {
    state: { pageTitle: 'LegalPage', legalDocName: LegalDocument.Terms },
  });
}
