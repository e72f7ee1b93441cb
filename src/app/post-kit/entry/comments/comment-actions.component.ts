/*
 * Draws the popover menu of one comment or reply and carries out the action picked there. Deleting
 * and blocking share one submission, whose busy state disables the items and guards both methods.
 * Once either request succeeds, an event goes out on the bus for the open threads and the popover
 * is dismissed; a failed one leaves the menu open. Reporting goes through the flagging service
 * instead and closes the menu whatever the outcome.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Comment } from '../../../core/comments/comment';
import { CommentsService } from '../../../core/comments/comments.service';
import { FlaggedEntriesService } from '../../../core/comments/flagged-entries.service';
import { Submission } from '../../../core/forms/submission';
import { BlockedUserService } from '../../../core/rest/blocked-user.service';
import { SessionStore } from '../../../core/session/session.store';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { sameId } from '../resource-type';

/** The menu of a comment or reply: delete, block its author, report it. */
@Component({
  selector: 'comment-actions',
  imports: [IonList, IonItem, IonLabel, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list class="comment-actions" lines="none">
      @if (canDelete()) {
        <ion-item button [detail]="false" [disabled]="busy()" (click)="deleteComment()">
          <tovendal-icon slot="start" name="trash" />
          <ion-label>Delete</ion-label>
        </ion-item>
      }
      @if (!isSelfNow()) {
        <ion-item button [detail]="false" [disabled]="busy()" (click)="blockUser()">
          <tovendal-icon slot="start" name="block" />
          <ion-label>Block {{ comment().author?.first_name }}</ion-label>
        </ion-item>
        @if (!comment().is_flagged_by_current_user) {
          <ion-item button [detail]="false" [disabled]="busy()" (click)="reportAbuse()">
            <tovendal-icon slot="start" name="block" />
            <ion-label>Report Abuse &amp; Hide</ion-label>
          </ion-item>
        }
      }
    </ion-list>
  `,
})
export class CommentActionsComponent {
  private readonly comments = inject(CommentsService);
  private readonly blocked = inject(BlockedUserService);
  private readonly flags = inject(FlaggedEntriesService);
  private readonly viewer = inject(SessionStore).user;
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly popovers = inject(PopoverController);

  readonly comment = input.required<Comment>();
  readonly isSelf = input(false);
  readonly canDelete = input(false);

  /** worked out again from the viewer, once known */
  readonly isSelfNow = computed(() => {
    // Reply menus are opened without isSelf, so its default false counts only until the session
    // user is known. With viewer 202 and author 202 this turns true and hides both Block and
    // Report.
    const viewer = this.viewer();
    return viewer ? sameId(this.comment().author?.id, viewer.id) : this.isSelf();
  });
  /** one delete or block at a time; the menu stays held while it closes after one */
  private readonly submission = new Submission();
  readonly busy = this.submission.busy;

  deleteComment(): void {
    // Stops a second tap that lands before the disabled state has been rendered.
    if (this.busy()) return;
    // Read once, so the request and the event name the same comment even if the input changes in
    // between.
    const id = this.comment().id;
    this.submission
      .run(() => this.comments.deleteComment(id), { closes: true })
      .then(
        () => {
          this.close();
          this.events.publish(EventTopic.CommentDeleted, id);
        },
        // the menu stays open for another try
        () => undefined,
      );
  }

  async blockUser(): Promise<void> {
    // Only the confirming button has a handler, so Cancel sends nothing.
    await this.tovendal.dialog({
      header: 'Block this user?',
      message:
        'Are you sure you want to block this person? You will no longer see posts or comments from them in the stream.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: "Yes, I'm sure", handler: () => this.sendBlock() },
      ],
    });
  }

  async reportAbuse(): Promise<void> {
    const comment = this.comment();
    try {
      // The flag isComment goes on a copy; the record shared with the thread keeps its shape.
      await this.flags.reportAbuse({ ...comment, isComment: true });
    } finally {
      // Runs after a failed report too; the rejection still reaches the caller of this method.
      this.close();
    }
  }

  private sendBlock(): void {
    const comment = this.comment();
    const authorId = comment.author_id;
    // Catches a repeated tap on the confirm button as well. An author id of 0 would pass, since
    // just null and undefined stop here.
    if (this.busy() || authorId === undefined || authorId === null) return;
    this.submission
      .run(() => this.blocked.blockUser(authorId), { closes: true })
      .then(
        () => {
          // Listeners get the whole author record here, whereas the delete event carries a bare
          // id.
          this.events.publish(EventTopic.CommentUserBlocked, comment.author);
          this.close();
        },
        () => undefined,
      );
  }

  private close(): void {
    // Nobody awaits the dismissal, so a rejection is swallowed here to keep it from surfacing as
    // an unhandled one.
    void this.popovers.dismiss().catch(() => undefined);
  }
}
