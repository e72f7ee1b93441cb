import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic-direct/providers/menu-controller';

/** Side-menu state the navigation bar needs. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly menus = inject(MenuController);

  /** Sum of the side menu's badge counts; written by the menu badges. */
  readonly indicators = signal(0);

  async openMenu(menuId: string): Promise<void> {
    await this.menus.open(menuId);
  }
}
