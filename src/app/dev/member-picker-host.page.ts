/*
 * Opens the member picker with the settings of a chosen editor and prints what it publishes on the
 * event bus. `open` clears the last results, subscribes to the opener's topic, and only then
 * creates and presents the modal. The picker is told the same topic in its props, which is how its
 * choice finds the way back here. Appointment choices are also kept and handed over at the next
 * opening, so reopening with a preselection can be tried.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subscription } from 'rxjs';
import { MemberChoiceTopic } from '../core/bus/event-payloads';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { MEMBER_SELECTION_COMPONENT } from '../core/members/member-selection';
import { User } from '../core/user/user.model';

/**
 * `key` names the button's test id and marks the appointment case. The topic could not do that, as
 * the appointment and survey openers share one.
 */
interface Opener {
  key: string;
  label: string;
  topic: MemberChoiceTopic;
  props: Record<string, unknown>;
}

/** What the three editors pass the member picker. */
const OPENERS: Opener[] = [
  {
    key: 'appointment',
    label: 'Appointment patients',
    topic: EventTopic.DashboardMemberSelected,
    props: {
      titleText: 'Select Patient',
      saveButtonText: 'Select',
      headerText: 'Patient:',
      canCreate: true,
      disableFilter: false,
      filterForZoom: false,
    },
  },
  {
    key: 'webinar',
    label: 'Webinar host',
    topic: EventTopic.DashboardHostSelected,
    props: {
      titleText: 'Select Webinar Host',
      saveButtonText: 'Select',
      headerText: 'Host:',
      canCreate: false,
      disableFilter: true,
      filterForZoom: true,
      limitSelectionCount: true,
      showDismiss: true,
    },
  },
  {
    key: 'survey',
    label: 'Survey recipients',
    topic: EventTopic.DashboardMemberSelected,
    props: { titleText: 'Select Recipient', saveButtonText: 'Save', headerText: 'To:' },
  },
];

/** Development and test host of the member picker: opens it as each editor does and prints what comes back. */
@Component({
  selector: 'dev-member-picker-host',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Member picker host</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding">
      @for (opener of openers; track opener.key) {
        <ion-button [attr.data-testid]="'host-open-' + opener.key" (click)="open(opener)">{{
          opener.label
        }}</ion-button>
      }
      <h2>Opener's list</h2>
      <pre data-testid="host-preselection">{{ names(preselection()) }}</pre>
      <h2>Published</h2>
      <p data-testid="host-publications">{{ publications() }}</p>
      <pre data-testid="host-published">{{ published() }}</pre>
    </ion-content>
  `,
})
export class MemberPickerHostPage {
  private readonly modals = inject(ModalController);
  private readonly bus = inject(EventsService);
  /**
   * Optional, so the page still renders when no picker is provided; `open` then does nothing.
   */
  private readonly picker = inject(MEMBER_SELECTION_COMPONENT, { optional: true });
  /**
   * The subscription of the latest opening. It outlives the modal and ends at the next `open` or
   * when the page is destroyed.
   */
  private listening: Subscription | null = null;

  readonly openers = OPENERS;
  /** the appointment editor's patients, handed to the picker as its preselection */
  readonly preselection = signal<User[]>([]);
  /**
   * Counts the publications since the last opening, so a choice published twice shows as 2 even
   * though the printed list looks the same.
   */
  readonly publications = signal(0);
  readonly published = signal('');

  constructor() {
    inject(DestroyRef).onDestroy(() => this.listening?.unsubscribe());
  }

  async open(opener: Opener): Promise<void> {
    if (!this.picker) return;
    // Without this, a second opening on the same topic would count each publication twice.
    this.listening?.unsubscribe();
    this.publications.set(0);
    this.published.set('');
    // the opener listens before the picker opens
    this.listening = this.bus.on(opener.topic).subscribe((users) => {
      this.publications.update((n) => n + 1);
      this.published.set(JSON.stringify(users, null, 2));
      if (opener.key === 'appointment') this.preselection.set(users);
    });
    // Only the appointment opener gets the kept list, through a copy, so the shared `OPENERS`
    // entry is not changed. The other openers pass no `selectedMembers`.
    const props =
      opener.key === 'appointment' ? { ...opener.props, selectedMembers: this.preselection() } : opener.props;
    // The injected value is a function that yields the component class, so it is called and
    // awaited before the modal can be created.
    const modal = await this.modals.create({
      component: await this.picker(),
      componentProps: { ...props, clientEventToFire: opener.topic },
    });
    await modal.present();
  }

  /**
   * An empty list joins to an empty text, which is replaced by "none" so the page shows that
   * nothing is selected.
   */
  names(users: readonly User[]): string {
    return users.map((u) => u.name).join(', ') || 'none';
  }
}
