import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { AvailableFacilitiesService } from './available-facilities.service';
import { FacilitySwitcherMenuComponent } from './facility-switcher-menu.component';
import { SwipeDirective } from './swipe.directive';

/** The current facility's logo; a chevron opens the facility menu when there is a choice. */
@Component({
  selector: 'facility-switcher',
  imports: [IonButton, TovendalIconComponent, SwipeDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="switcher" [class.facility-switcher]="multiple()" data-testid="facility-switcher">
      @if (currentFacility(); as facility) {
        <!-- the tap and the swipe work whenever a facility is known, with or without its picture -->
        <button
          type="button"
          class="logo-button"
          data-testid="facility-logo-button"
          (click)="logoClicked()"
          (tvSwipe)="logoSwiped()"
        >
          @if (facility.logo) {
            <img
              class="logo"
              data-testid="facility-logo"
              [src]="facility.logo"
              [alt]="title() || facility.name || ''"
              [style.max-height.px]="logoHeight()"
            />
          } @else {
            <span class="logo-name" data-testid="facility-name">{{ title() || facility.name }}</span>
          }
        </button>
      }
      @if (multiple()) {
        <ion-button
          fill="clear"
          size="small"
          class="chevron"
          data-testid="facility-switcher-open"
          aria-label="Choose a facility"
          aria-haspopup="true"
          (click)="showFacilitiesMenu($event)"
        >
          <tovendal-icon name="chevron-down" />
        </ion-button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .switcher {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .logo-button {
      display: block;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
      touch-action: pan-y;
      user-select: none;
    }
    .logo {
      display: block;
      width: auto;
    }
    .logo-name {
      font-weight: 600;
      font-size: 1rem;
      color: var(--ion-text-color, #222);
    }
    .facility-switcher .chevron {
      margin-left: 8px;
    }
  `,
})
export class FacilitySwitcherComponent implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly available = inject(AvailableFacilitiesService);
  private readonly events = inject(EventsService);
  private readonly popovers = inject(PopoverController);

  readonly title = input<string | null | undefined>();
  readonly backButtonEnabled = input(false);

  readonly currentFacility = toSignal(this.facilities.facility$, { initialValue: null });
  readonly availableFacilities = this.available.availableFacilities;
  readonly multiple = computed(() => this.availableFacilities().length > 1);
  readonly logoHeight = computed(() => (this.backButtonEnabled() && this.multiple() ? 30 : 34));

  ngOnInit(): void {
    void this.available.load();
  }

  logoClicked(): void {
    this.events.publish(EventTopic.LogoClicked);
  }

  logoSwiped(): void {
    this.events.publish(EventTopic.LogoSwiped);
  }

  async showFacilitiesMenu(event: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: FacilitySwitcherMenuComponent,
      componentProps: { facilities: this.availableFacilities(), selected: this.currentFacility() },
      event,
    });
    await popover.present();
  }
}
