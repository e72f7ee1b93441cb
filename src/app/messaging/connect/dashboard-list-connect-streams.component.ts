/*
 * Loads streams page by page from the service of the current kind and keeps the rows in step with
 * the rest of the app through the bus. A change of kind reloads from the start, a created stream
 * is put on top, and an edited title is replaced in place without a request. Paging itself is left
 * to the base class, which is given the query for one page. A tapped row opens the details page
 * with the stream and the staff member's right to manage it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/common';
import { map } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { EmailStreamsService } from '../data/email-streams.service';
import { SmsStream } from '../../core/messaging/messaging.models';
import { SmsStreamsService } from '../../core/messaging/sms-streams.service';
import { listOf } from '../../core/rest/rest-records.model';
import { DashboardItemComponent } from '../../shell/staff-lists/dashboard-item.component';
import { DashboardListBase } from '../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../shell/staff-lists/load-more-event';
import { DeliveryMethod } from './connect-texts';
import { sameId } from '../../core/models/json-api';

/** The facility's SMS or e-mail streams by title, 20 at a time; new ones stand first. */
@Component({
  selector: 'dashboard-list-connect-streams',
  imports: [DashboardItemComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (stream of items(); track stream.id) {
      <dashboard-item data-testid="stream-row" [listItemTitle]="stream.title" (onClick)="open(stream)" />
    }
    <ion-infinite-scroll [disabled]="atEnd()" (ionInfinite)="more($event)">
      <ion-infinite-scroll-content loadingSpinner="dots" />
    </ion-infinite-scroll>
  `,
})
export class DashboardListConnectStreamsComponent extends DashboardListBase<SmsStream> implements OnInit {
  private readonly sms = inject(SmsStreamsService);
  private readonly email = inject(EmailStreamsService);
  private readonly gate = inject(GateService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Replaces the base class's page size.
   */
  override itemLimit = 20;
  readonly kind = signal<DeliveryMethod>('sms');
  /**
   * Disables the infinite scroll; a reset turns it on again.
   */
  readonly atEnd = signal(false);
  /**
   * A plain field, since the template does not read it; it is only handed on by open(). It stays
   * false until the gate answers.
   */
  private canManageStreams = false;

  override ngOnInit(): void {
    void this.gate
      .allows(PermissionHandle.DashboardManageSmsStreams)
      .then((grants) => (this.canManageStreams = !!grants));
    // This override replaces the base method, so the base's own start has to be called explicitly.
    super.ngOnInit();
  }

  /**
   * Each subscription ends with the component through destroyRef, which is passed because this
   * method does not run in an injection context of its own.
   */
  override registerEventListeners(): void {
    const on = this.events;
    on.on(EventTopic.DashboardConnectDeliveryMethodFiltered)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((kind) => {
        // The kind must be set before the reload, as loadItems reads it to pick the service.
        this.kind.set(kind === 'email' ? 'email' : 'sms');
        void this.loadItems(true);
      });
    on.on(EventTopic.SMSStreamAdded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stream) => this.putFirst('sms', stream));
    on.on(EventTopic.EmailStreamAdded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stream) => this.putFirst('email', stream));
    on.on(EventTopic.TVConnectStreamInfoUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((info) => {
        if (!info) return;
        // Builds a new array and a new object for the matching row, so the signal sees a change;
        // with no match the rows keep their contents.
        this.items.update((rows) =>
          rows.map((row) => (sameId(row.id, info.id) ? { ...row, title: info.title } : row)),
        );
        this.cd.markForCheck();
      });
  }

  /**
   * Adds a created stream to the list if it belongs to the kind on show; one of the other kind is
   * dropped and appears when that kind is loaded.
   */
  private putFirst(kind: DeliveryMethod, stream: SmsStream | null | undefined): void {
    if (!stream || kind !== this.kind()) return;
    // Removing an equal id first avoids a double row, which would also repeat a track key: rows 1,
    // 2, 3 with a new 2 become 2, 1, 3.
    this.items.update((rows) => [stream, ...rows.filter((row) => !sameId(row.id, stream.id))]);
    this.cd.markForCheck();
  }

  override async loadItems(reset = false): Promise<boolean | void> {
    if (reset) this.atEnd.set(false);
    // Read once before the wait, so a later switch does not change the service used by this call.
    const kind = this.kind();
    const service = kind === 'email' ? this.email : this.sms;
    // An empty list counts as a fresh start even without a reset.
    const end = await this.loadPage(reset || this.items().length === 0, (page) =>
      service
        .index<SmsStream[]>({ limit: page.limit, offset: page.offset, sort: 'title,asc' })
        .pipe(map((reply) => listOf<SmsStream>(reply))),
    );
    // After a reset the flag stays false whatever the result, so only a further page can end the
    // scrolling.
    if (end === true && !reset) this.atEnd.set(true);
    return end;
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  /**
   * Passes the whole row along as navigation state, together with the kind, so the details page is
   * told which sort of stream it gets.
   */
  open(stream: SmsStream): void {
    void this.nav.navigateForward('streams-details', {
      state: { canManageStreams: this.canManageStreams, stream, deliveryMethod: this.kind() },
    });
  }
}
