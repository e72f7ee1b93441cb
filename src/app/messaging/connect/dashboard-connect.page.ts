/*
 * Hosts the switch between SMS and e-mail streams, the list below it and the way to a new stream.
 * The page and the list each keep their own kind, both starting at SMS; a change here reaches the
 * list only as a bus event. Creating takes two overlays in turn: a popover that yields the kind,
 * then the modal that does the work. The page does not wait for that modal's result, since the new
 * stream is announced on the bus.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonSegmentButton } from '@ionic-direct/directives/ion-segment-button';
import { IonSegment } from '@ionic-direct/directives/segment';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { DeliveryMethod } from './connect-texts';
import { CreateStreamComponent } from './create-stream.component';
import { DashboardListConnectStreamsComponent } from './dashboard-list-connect-streams.component';
import { DashboardStreamCreateMenuComponent } from './dashboard-stream-create-menu.component';

/** Tovendal Connect: the facility's SMS or e-mail streams. */
@Component({
  selector: 'page-dashboard-connect',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListConnectStreamsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Tovendal Connect" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Tovendal Connect"
        [buttonLabel]="canManageStreams() ? 'New Stream' : ''"
        (createBtnClick)="openCreateMenu($event)"
      />
      <ion-segment
        class="kind"
        [value]="kind()"
        (ionChange)="kindChanged($event.detail.value)"
        data-testid="connect-kind"
      >
        <ion-segment-button value="sms"><ion-label>SMS</ion-label></ion-segment-button>
        <ion-segment-button value="email"><ion-label>Email</ion-label></ion-segment-button>
      </ion-segment>
      <dashboard-list-connect-streams />
    </ion-content>
  `,
  styles: `
    .kind {
      /* the segment's own full width plus the margins would overflow a phone */
      width: auto;
      max-width: 420px;
      margin: 0 16px 8px;
    }
  `,
})
export class DashboardConnectPage implements OnInit {
  private readonly gate = inject(GateService);
  private readonly events = inject(EventsService);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly analytics = inject(GaService);

  /**
   * Must start with the same kind as the list component, because no event is published for the
   * first value.
   */
  readonly kind = signal<DeliveryMethod>('sms');
  /**
   * False until the gate answers, which leaves the header's button label empty in the meantime.
   */
  readonly canManageStreams = signal(false);

  /**
   * Both calls run unawaited, so neither holds up the page; a failed page view is swallowed
   * because analytics must not disturb the screen.
   */
  ngOnInit(): void {
    void this.analytics
      .pushPageView({ screenName: 'Dashboard Connect', screenPath: 'dashboard-connect' })
      .catch(() => undefined);
    void this.gate
      .allows(PermissionHandle.DashboardManageSmsStreams)
      .then((grants) => this.canManageStreams.set(!!grants));
  }

  /**
   * Takes the segment's raw value; anything other than "email" counts as SMS, so the signal holds
   * one of the two kinds.
   */
  kindChanged(value: unknown): void {
    const kind: DeliveryMethod = value === 'email' ? 'email' : 'sms';
    // Publishing makes the list load again from its start, so an unchanged kind must stop here.
    if (kind === this.kind()) return;
    this.kind.set(kind);
    this.events.publish(EventTopic.DashboardConnectDeliveryMethodFiltered, kind);
  }

  /**
   * The popover is placed by the click event passed to it, and the modal is created only after the
   * popover has gone.
   */
  async openCreateMenu(event: Event): Promise<void> {
    const popover = await this.popovers.create({ component: DashboardStreamCreateMenuComponent, event });
    await popover.present();
    // The menu dismisses with the chosen handle, which arrives here as data.
    const { data } = await popover.onDidDismiss<string>();
    // Closing the popover without a choice gives no data, and no modal opens. The check also
    // narrows the string to the two kinds the modal accepts.
    if (data !== 'sms' && data !== 'email') return;
    // componentProps fills the modal's deliveryMethod input; the label gives the dialog a name for
    // screen readers that matches its heading.
    const modal = await this.modals.create({
      component: CreateStreamComponent,
      componentProps: { deliveryMethod: data },
      htmlAttributes: { 'aria-label': data === 'sms' ? 'Create SMS Stream' : 'Create Email Stream' },
    });
    await modal.present();
  }
}
