/*
 * Lets staff look through the entries of one channel at a time and start a new entry in a channel
 * offered to them. On init the page reads the current facility, passes its settings and the gate
 * to buildChannels, and preselects the first channel it gets back. The select then changes
 * `selected`, which reaches the list as its filter. The create button takes another path: a
 * popover offers the same channels, and the one picked there is passed on to the content editor
 * modal.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonSelect } from '@ionic-direct/directives/select';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { EntryTypesService } from '../../../core/entries/entry-types.service';
import { Entry } from '../../../core/entries/entry';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { GateService } from '../../../core/gate/gate.service';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { ContentChannel, buildChannels } from './content-channel';
import { ContentChannelMenuComponent } from './content-channel-menu.component';
import { DashboardListContentComponent } from './dashboard-list-content.component';
import { openContentEditor } from './open-content-editor';

/** Staff publish to the community stream through the channels they may use. */
@Component({
  selector: 'page-dashboard-content',
  imports: [
    IonHeader,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListContentComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Content" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Content"
        buttonLabel="New Entry"
        [buttonDisabled]="channels().length === 0"
        (createBtnClick)="showCreateMenu($event)"
      />
      <ion-item lines="none" class="channel-select">
        <ion-select
          data-testid="content-channel-select"
          label="Channel"
          interface="popover"
          placeholder="No channel"
          [value]="selected()"
          [selectedText]="selectedText()"
          (ionChange)="choose($event.detail.value)"
        >
          @for (channel of channels(); track channel.handle) {
            <ion-select-option [value]="channel.handle">{{ channel.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      @if (ready()) {
        <dashboard-list-content [filteredType]="selected()" [channels]="channels()" />
      }
    </ion-content>
  `,
  styles: `
    .channel-select {
      max-width: 480px;
    }
  `,
})
export class DashboardContentPage implements OnInit {
  private readonly gate = inject(GateService);
  private readonly facilities = inject(FacilitiesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);

  readonly channels = signal<ContentChannel[]>([]);
  readonly selected = signal('');
  /** the channels are known: the list then asks for the chosen channel's entries once */
  readonly ready = signal(false);
  /**
   * Falls back to an empty text when no channel has the selected handle, as before the channels
   * have loaded.
   */
  readonly selectedText = computed(
    () => this.channels().find((c) => c.handle === this.selected())?.name ?? '',
  );

  async ngOnInit(): Promise<void> {
    await this.setChannels();
  }

  async setChannels(): Promise<void> {
    const facility = await this.facilities.getCurrent();
    // A missing facility, preferences or settings all end as undefined here, and buildChannels is
    // still called with that.
    const settings = (facility?.preferences as { settings?: Record<string, unknown> } | null | undefined)
      ?.settings;
    const channels = await buildChannels(this.gate, settings);
    this.channels.set(channels);
    // With no channels `selected` stays empty, the select shows its placeholder and the create
    // button is disabled.
    if (channels.length) this.selected.set(channels[0].handle);
    // Set only after both awaits, so the list is created with its filter already chosen. A list
    // created earlier would see the filter go from '' to the first handle and load a second time.
    this.ready.set(true);
  }

  choose(handle: unknown): void {
    // An empty or non-string value from the select is ignored, so the previous selection stays.
    if (typeof handle === 'string' && handle) this.selected.set(handle);
  }

  /**
   * The click event is passed on so that the popover opens next to the button that was pressed.
   */
  async showCreateMenu(event: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: ContentChannelMenuComponent,
      componentProps: { channels: this.channels() },
      event,
      htmlAttributes: { 'aria-label': 'New Entry' },
    });
    await popover.present();
    // Resolves when the popover closes; without a picked channel there is no data and no editor
    // opens.
    const { data } = await popover.onDidDismiss<ContentChannel>();
    if (data) await this.openCreateContentModal(data);
  }

  /**
   * A null entry makes the editor start a new one in the given channel.
   */
  openCreateContentModal(channel: ContentChannel, entry: Entry | null = null): Promise<void> {
    return openContentEditor(this.modals, this.entryTypes, channel, entry);
  }
}
