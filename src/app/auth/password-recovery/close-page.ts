import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';

/** Whether the page now being opened was reached from another page of the app (read while it opens). */
export function openedFromPage(router: Router): boolean {
  return !!router.currentNavigation()?.previousNavigation;
}

/** Back to where the page was opened from; the sign-in page when it was opened by its address. */
export function closePage(nav: NavController, hadOpener: boolean): void {
  if (hadOpener) nav.back();
  else void nav.navigateRoot('/login');
}
