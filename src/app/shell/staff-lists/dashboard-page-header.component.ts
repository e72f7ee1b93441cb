/*
 * Shows the head of a page from signal inputs alone and hands clicks on its two buttons back to
 * the parent through outputs. It keeps no state and does no work of its own, so the parent decides
 * what a click does and sets the disabled and busy inputs while that work runs. Content the parent
 * projects lands after the buttons.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

export interface DashboardPageHeaderMeta {
  /**
   * An empty or missing icon leaves the line with its text alone.
   */
  icon?: string | null;
  /**
   * Null and undefined render as empty text, but the line itself stays; 0 is shown as 0.
   */
  value: string | number | null | undefined;
}

/** A staff page's title with its meta lines, a create button and a settings button. */
@Component({
  selector: 'dashboard-page-header',
  imports: [IonButton, IonSpinner, TovendalIconComponent],
  template: `
    <div class="header-start">
      <h1 class="header-title">{{ title() }}</h1>
      @for (line of meta() ?? []; track $index) {
        <div class="header-meta">
          @if (line.icon) {
            <tovendal-icon [name]="line.icon" />
          }
          <span>{{ line.value }}</span>
        </div>
      }
    </div>
    <div class="header-end">
      @if (buttonLabel()) {
        <ion-button
          class="header-create"
          color="secondary"
          [disabled]="buttonDisabled()"
          [attr.aria-busy]="buttonBusy() || null"
          (click)="createBtnClick.emit($event)"
        >
          @if (buttonBusy()) {
            <ion-spinner slot="start" name="crescent" aria-hidden="true" />
          } @else if (buttonIcon()) {
            <tovendal-icon slot="start" [name]="buttonIcon()" color="white" />
          }
          {{ buttonLabel() }}
        </ion-button>
      }
      @if (hasSettings()) {
        <ion-button
          class="header-settings"
          fill="clear"
          aria-label="Settings"
          (click)="settingsBtnClick.emit($event)"
        >
          <tovendal-icon slot="icon-only" name="cog" />
        </ion-button>
      }
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      flex-wrap: wrap;
      gap: 8px;
      padding: 16px;
    }
    /* a title of one long word wraps rather than pushing the page sideways */
    .header-start {
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .header-title {
      margin: 0 0 4px;
    }
    .header-meta {
      display: flex;
      align-items: center;
      gap: 4px;
      font-size: 0.9rem;
    }
    .header-create ion-spinner {
      width: 1em;
      height: 1em;
      margin-inline-end: 6px;
    }
    .header-end {
      display: flex;
      align-items: center;
      gap: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPageHeaderComponent {
  readonly title = input<string | null | undefined>();
  /**
   * Lines are tracked by position, so equal entries do no harm; null means no lines.
   */
  readonly meta = input<readonly DashboardPageHeaderMeta[] | null | undefined>();
  /**
   * Without a label there is no create button at all, whatever the other button inputs say.
   */
  readonly buttonLabel = input<string | null | undefined>();
  /**
   * The plus stands only while the input is unbound; a bound null shows no icon, and the busy
   * spinner takes the icon's place.
   */
  readonly buttonIcon = input<string | null | undefined>('plus');
  /**
   * Separate from buttonBusy, which changes the look but does not disable.
   */
  readonly buttonDisabled = input(false);
  /** a slow send is under way: the button shows a spinner */
  readonly buttonBusy = input(false);
  readonly hasSettings = input(false);
  readonly createBtnClick = output<Event>();
  readonly settingsBtnClick = output<Event>();
}
