/*
 * Draws an Ionic toolbar whose start and end button groups exist only while their boolean inputs
 * are true. The title text is not rendered here: it goes to the facility switcher in the centre,
 * together with the back button flag. Extra class names from the page are merged with the fixed
 * base class that the styles hang on, and a change to them recomputes the toolbar's class string.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBackButton } from '@ionic-direct/navigation/back-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { FacilitySwitcherComponent } from './facility-switcher.component';
import { MainMenuButtonComponent } from './main-menu-button.component';
import { MessagesButtonComponent } from './messages-button.component';

/** The top toolbar of nearly every page: back button, facility logo, messages and menu buttons. */
@Component({
  selector: 'navbar',
  imports: [
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    FacilitySwitcherComponent,
    MessagesButtonComponent,
    MainMenuButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar [class]="toolbarClasses()" [mode]="mode()" data-testid="navbar">
      @if (showBackButton()) {
        <ion-buttons slot="start">
          <ion-back-button text="" />
        </ion-buttons>
      }
      <ion-title>
        <facility-switcher [title]="title()" [backButtonEnabled]="showBackButton()" />
      </ion-title>
      @if (showButtons()) {
        <ion-buttons slot="end">
          <messages-button />
          <main-menu-button />
        </ion-buttons>
      }
    </ion-toolbar>
  `,
  styles: `
    .tv-navbar {
      --background: #ffffff;
      --border-width: 0;
      --border-style: none;
      padding-top: 8px;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.12);
    }
    .tv-navbar.no-shadow {
      box-shadow: none;
    }
    .tv-navbar.transparent {
      --background: transparent;
    }
    ion-title {
      text-align: center;
    }
  `,
})
export class NavbarComponent {
  readonly title = input<string | null | undefined>();
  readonly showBackButton = input(true);
  readonly showButtons = input(true);
  /**
   * The styles above answer to "no-shadow" and "transparent"; both need the base class beside
   * them.
   */
  readonly classes = input<string | string[] | null | undefined>();
  readonly mode = input<'md' | 'ios'>('md');

  protected readonly toolbarClasses = computed(() => {
    const extra = this.classes();
    // Null or undefined becomes an empty string, which splits into one empty entry that the filter
    // below drops. For example, " no-shadow  transparent" yields "tv-navbar no-shadow
    // transparent".
    const list = Array.isArray(extra) ? extra : (extra ?? '').split(/\s+/);
    return ['tv-navbar', ...list.filter(Boolean)].join(' ');
  });
}
