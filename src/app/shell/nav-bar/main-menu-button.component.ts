import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { MenuId } from '../../core/constants/account.constants';
import { MenuService } from '../../core/menu/menu.service';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/** Opens the side menu; a red dot while any of its badges is not zero. */
@Component({
  selector: 'main-menu-button',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="solid"
      data-testid="main-menu-button"
      [class.indicator]="waiting()"
      [attr.aria-label]="waiting() ? 'Menu, new items waiting' : 'Menu'"
      (click)="openMainMenu()"
    >
      <tovendal-icon name="menu" color="white" />
    </ion-button>
  `,
  styleUrl: './indicator.scss',
})
export class MainMenuButtonComponent {
  private readonly menu = inject(MenuService);
  readonly waiting = computed(() => this.menu.indicators() !== 0);

  openMainMenu(): Promise<void> {
    return this.menu.openMenu(MenuId.Main);
  }
}
