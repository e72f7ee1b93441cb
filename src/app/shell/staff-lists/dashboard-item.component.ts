/*
 * Lays out a list row by sorting projected content into fixed places and turns clicks and keys on
 * the row's body into one output. Chips land inside the body, so their clicks bubble to it unless
 * they are stopped; corner actions lie beside the body and child rows outside the item, so their
 * clicks do not pass through it. Mouse and keyboard meet in bodyClick, which holds the disabled
 * check. Optional templates replace or extend the default avatar, title and footer.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, input, output } from '@angular/core';
import { IonAvatar } from '@ionic-direct/directives/ion-avatar';
import { IonItem } from '@ionic-direct/directives/ion-item';

/** One row of a staff list: avatar, title, subheading, chips, corner actions and child rows. */
@Component({
  selector: 'dashboard-item',
  imports: [IonAvatar, IonItem, NgTemplateOutlet],
  template: `
    <ion-item class="dashboard-item" [class.-child]="isChild()" lines="full">
      @if (listItemImageUrl() && !avatarTemplate()) {
        <ion-avatar slot="start" class="dashboard-item-avatar">
          <img [src]="listItemImageUrl()" [alt]="listItemTitle() ?? ''" />
        </ion-avatar>
      } @else if (avatarTemplate(); as avatar) {
        <div slot="start" class="dashboard-item-avatar">
          <ng-container [ngTemplateOutlet]="avatar" />
        </div>
      }
      <div class="dashboard-item-corner">
        <ng-content select="actions-button" />
      </div>
      <div
        class="dashboard-item-body"
        [class.-disabled]="disabled()"
        [class.-button]="isButton() && !disabled()"
        [attr.role]="isButton() ? 'button' : null"
        [attr.tabindex]="isButton() && !disabled() ? 0 : null"
        [attr.aria-disabled]="disabled() ? 'true' : null"
        (click)="bodyClick()"
        (keydown.enter)="bodyKey($event)"
        (keydown.space)="bodyKey($event)"
      >
        @if (!subTitleTemplate()) {
          <h2 class="dashboard-item-title">{{ listItemTitle() }}</h2>
        }
        <h3 class="dashboard-item-subhead">{{ listItemSubHead() ?? '' }}</h3>
        @if (subTitleTemplate(); as subTitle) {
          <ng-container [ngTemplateOutlet]="subTitle" />
        }
        <div class="dashboard-item-meta">
          <ng-content select="dashboard-item-meta" />
        </div>
        @if (footerTemplate(); as footer) {
          <ng-container [ngTemplateOutlet]="footer" />
        }
      </div>
      <ng-content />
    </ion-item>
    <div class="dashboard-item-children">
      <ng-content select="dashboard-item" />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .dashboard-item {
      position: relative;
    }
    .dashboard-item.-child {
      margin-left: 16px;
      border-left: 3px solid var(--ion-color-medium, #92949c);
    }
    .dashboard-item-corner {
      position: absolute;
      top: 4px;
      right: 4px;
      z-index: 2;
    }
    .dashboard-item-body {
      flex: 1;
      min-width: 0;
      padding: 8px 40px 8px 0;
    }
    .dashboard-item-body.-button {
      cursor: pointer;
    }
    .dashboard-item-body.-disabled {
      opacity: 0.4;
      pointer-events: none;
    }
    .dashboard-item-title {
      margin: 0;
      font-size: 1rem;
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .dashboard-item-subhead {
      margin: 2px 0;
      font-size: 0.85rem;
      color: var(--ion-color-medium, #92949c);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardItemComponent {
  readonly isChild = input(false);
  /**
   * Used only while no avatar template is given; the template wins when both are present.
   */
  readonly listItemImageUrl = input<string | null | undefined>();
  /**
   * Doubles as the avatar image's alt text, where null becomes an empty string. The heading itself
   * gives way to a subTitle template.
   */
  readonly listItemTitle = input<string | null | undefined>();
  readonly listItemSubHead = input<string | null | undefined>();
  /**
   * Dims the body, takes it out of the tab order and silences onClick; the corner actions and
   * child rows stay outside its reach.
   */
  readonly disabled = input(false);
  /**
   * Governs the button role, the tab stop and the key handling. bodyClick does not consult it.
   */
  readonly isButton = input(true);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the element's public event name
  readonly onClick = output<void>();

  protected readonly avatarTemplate = contentChild<TemplateRef<unknown>>('avatar');
  /**
   * Replaces the title heading, but is rendered below the subheading rather than in the heading's
   * place.
   */
  protected readonly subTitleTemplate = contentChild<TemplateRef<unknown>>('subTitle');
  protected readonly footerTemplate = contentChild<TemplateRef<unknown>>('footer');

  /**
   * Shared by the click binding and bodyKey, so a disabled row stays silent for both.
   */
  bodyClick(): void {
    if (this.disabled()) return;
    this.onClick.emit();
  }

  protected bodyKey(event: Event): void {
    // Keys pressed in a focusable element inside the body bubble up to here; comparing target with
    // currentTarget leaves them to that element.
    if (!this.isButton() || event.target !== event.currentTarget) return;
    // Without this, Space on the focused row would also scroll the page.
    event.preventDefault();
    this.bodyClick();
  }
}
