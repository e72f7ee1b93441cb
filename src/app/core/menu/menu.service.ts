import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic-direct/providers/menu-controller';
import { MenuRequest } from './menu-request';

/** Side-menu state the navigation bar needs. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly menus = inject(MenuController);
  private readonly request = inject(MenuRequest);

  /** Sum of the side menu's badge counts; written by the menu badges. */
  readonly indicators = signal(0);

  async openMenu(menuId: string): Promise<void> {
    if (await this.menus.get(menuId)) {
      this.request.clear();
      await this.menus.open(menuId);
      return;
    }
    // the button is drawn before the menu's code has come: the tap is kept, and the menu
    // opens once it is there (see the shell)
    this.request.ask(menuId);
  }
}
