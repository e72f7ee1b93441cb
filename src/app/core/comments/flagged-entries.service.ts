/*
 * Lists and stores flags, and runs the dialog through which a member reports an entry or a
 * comment. reportAbuse works out the ids first and then shows the alert; the request is sent
 * later, from the submit handler. Once the flag is stored, the event bus receives the reported
 * item under the topic for its kind, so views can react without a link to this service.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { ToastController } from '@ionic-direct/providers/toast-controller';
import { Observable } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { FlagReason } from '../constants/entry.constants';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { FlaggedEntry, FlaggedEntryAttributes } from '../models/flagged-entry.model';
import { ReportableItem } from './comment';

/** The problems a member can report, in the order offered. */
export const REPORT_PROBLEMS = [
  'Hate speech or Violence',
  'Suicide or self-injury',
  'Nudity',
  'Member needs help',
  'Something Else',
] as const;

@Injectable({ providedIn: 'root' })
export class FlaggedEntriesService extends RestResource {
  private readonly events = inject(EventsService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  protected readonly basePath = '/api/v1/flags';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  store<T = unknown>(flag: FlaggedEntry): Observable<T> {
    return this.postAt<T>([], { data: flag });
  }

  /** Shows the report dialog; settles once it is on screen. */
  async reportAbuse(item: ReportableItem): Promise<void> {
    // `isComment` decides the shape. A comment with id 3 on record 7 gives comment_id 3 and
    // entry_id 7; an entry with id 7 gives only entry_id 7.
    const attributes: FlaggedEntryAttributes = item.isComment
      ? { comment_id: item.id, entry_id: item.commentable_id }
      : { entry_id: item.id };

    const alert = await this.alerts.create({
      header: 'Report abuse?',
      message: 'You can report the post after selecting a problem.',
      inputs: REPORT_PROBLEMS.map((problem) => ({
        type: 'radio' as const,
        name: problem,
        label: problem,
        value: problem,
        checked: false,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit Report',
          // Must answer synchronously, since the returned boolean decides whether the alert stays
          // open; the toast and the request are therefore started without waiting for them.
          handler: (choice: unknown) => {
            // With no radio button selected there is no usable text, so the dialog stays open and
            // nothing is sent.
            if (typeof choice !== 'string' || choice === '') {
              void this.showReasonToast();
              return false;
            }
            this.send(item, { ...attributes, reason: FlagReason.Abuse, reason_description: choice });
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  private send(item: ReportableItem, attributes: FlaggedEntryAttributes): void {
    // The store call does nothing until subscribed to. Publishing in `next` ties the event to a
    // successful answer, so listeners never hear of a failed report.
    this.store(FlaggedEntry.createModel(attributes)).subscribe({
      next: () =>
        this.events.publish(item.isComment ? EventTopic.CommentFlagged : EventTopic.EntryFlagged, item),
      // the item simply stays unflagged in the views
      error: () => undefined,
    });
  }

  private async showReasonToast(): Promise<void> {
    const toast = await this.toasts.create({
      message: 'Please select a reason to report this post.',
      duration: 3000,
      position: 'top',
    });
    await toast.present();
  }
}
