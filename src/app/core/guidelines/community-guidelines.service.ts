import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, firstValueFrom } from 'rxjs';
import { DialogQueue } from '../alerts/dialog-queue';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { ListWithMeta, listOf } from '../rest/rest-records.model';
import { CommunityGuideline, GuidelinesReader } from './community-guideline.model';
import { CommunityGuidelinesComponent } from './community-guidelines.component';
import { DateUtils } from '../utils/date-utils';

type GuidelineList = CommunityGuideline[] | ListWithMeta<CommunityGuideline>;

/** Server UTC text ("yyyy-MM-dd HH:mm:ss", or ISO) as milliseconds; NaN when unreadable. */
function serverTime(value: string | null | undefined): number {
  if (!value) return NaN;
  return value.trim() ? DateUtils.toLocalDate(value).getTime() : NaN;
}

/** True when `later` is at least one whole second after `earlier`. */
function isLater(later: string | null | undefined, earlier: string | null | undefined): boolean {
  const seconds = Math.trunc((serverTime(later) - serverTime(earlier)) / 1000);
  return seconds > 0;
}

@Injectable({ providedIn: 'root' })
export class CommunityGuidelinesService extends RestResource {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly events = inject(EventsService);
  private readonly dialogs = inject(DialogQueue);
  protected readonly basePath = '/api/v1/community-guidelines';

  index<T = CommunityGuideline[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = CommunityGuideline>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  store<T = CommunityGuideline>(guideline: unknown): Observable<T> {
    return this.postAt<T>([], { data: guideline });
  }

  update<T = CommunityGuideline>(id: JsonApiId, guideline: unknown): Observable<T> {
    return this.putAt<T>(id, { data: guideline });
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }

  /**
   * Shows the full guidelines to a new member, a short notice when they changed
   * since the last acceptance, or nothing. Settles once what it showed is closed.
   */
  async showGuidelines(user: GuidelinesReader | null | undefined): Promise<void> {
    let latest: CommunityGuideline | undefined;
    try {
      latest = listOf(await firstValueFrom(this.index<GuidelineList>({ limit: 1 })))[0];
    } catch {
      // without the guidelines there is nothing to show; the next check tries again
      return;
    }
    if (!latest || !user || !user.team_count) return;
    const accepted = user.accepted_community_guidelines_at;
    if ((user.logins_count ?? 0) < 2 && !accepted) return this.dialogs.run(() => this.showGuidelinesModal());
    if (!accepted || isLater(latest.updated_at, accepted))
      return this.dialogs.run(() => this.showGuidelinesAlert());
  }

  /** Reads every guideline and shows them until the member agrees. */
  async showGuidelinesModal(): Promise<void> {
    const guidelines = listOf(await firstValueFrom(this.index<GuidelineList>({})));
    const modal = await this.modals.create({
      component: CommunityGuidelinesComponent,
      componentProps: { guidelines },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Community Guidelines' },
    });
    await modal.present();
    await modal.onDidDismiss();
    this.events.publish(EventTopic.CommunityGuidelinesAccepted);
  }

  async showGuidelinesAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Updated Community Guidelines',
      message: 'Please be aware that our Community Guidelines have recently changed.',
      buttons: [
        { text: 'Ok', role: 'cancel' },
        { text: 'View Guidelines', role: 'ok' },
      ],
    });
    await alert.present();
    // decided on the closing role: a tap beside the alert also runs a cancel button's handler
    const { role } = await alert.onDidDismiss();
    if (role === 'cancel') this.events.publish(EventTopic.CommunityGuidelinesAccepted);
    else if (role === 'ok') await this.showGuidelinesModal();
  }
}
