/*
 * Renders one reply and keeps its flagged state and menu rights in step with the record and the
 * viewer. The record and the viewer come in as inputs, and the ownership, edit right and flagged
 * mark are derived from them as signals that the template reads. A bus subscription made at init
 * marks the reply when a flag for the same id is announced. Opening a profile, opening the menu
 * and handling clicks in the text are inherited from CommentViewBase.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Comment } from '../../../core/comments/comment';
import { isAdmin } from '../../../core/gate/user-roles';
import { LinkifyPipe } from '../../../core/pipes/linkify.pipe';
import { User } from '../../../core/user/user.model';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ReactButtonComponent } from '../reactions/react-button.component';
import { ResourceType, sameId } from '../resource-type';
import { CommentViewBase } from './comment-base';

/** One reply under a top-level comment. */
@Component({
  selector: 'comment-nested',
  imports: [ReactButtonComponent, TovendalIconComponent, LinkifyPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './comment.component.scss',
  template: `
    <div class="comment -nested" [class.-flagged]="flagged()">
      <button
        type="button"
        class="comment-avatar -xsmall"
        [attr.aria-label]="comment().author?.name"
        (click)="viewProfile(comment().author)"
      >
        @if (comment().author?.photo_url; as photo) {
          <img [src]="photo" alt="" />
        }
      </button>
      <div class="comment-body">
        <div class="comment-heading">
          <button type="button" class="comment-author" (click)="viewProfile(comment().author)">
            {{ comment().author?.name }}
          </button>
          @if (canEdit()) {
            <button
              type="button"
              class="comment-menu"
              aria-label="Reply actions"
              (click)="openActions($event)"
            >
              <tovendal-icon name="chevron-small-down" />
            </button>
          }
        </div>
        <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
        <div
          class="comment-article"
          [innerHTML]="comment().article | linkify"
          (click)="onArticleClick($event)"
        ></div>
        <div class="comment-bar">
          <react-button [resource]="comment()" [resourceType]="commentType" type="text" />
        </div>
      </div>
    </div>
  `,
})
export class CommentNestedComponent extends CommentViewBase implements OnInit {
  private readonly events = inject(EventsService);
  private readonly destroyRef = inject(DestroyRef);

  readonly comment = input.required<Comment>();
  readonly currentUser = input<User | null | undefined>(null);

  readonly commentType = ResourceType.Comment;
  /**
   * Starts from the record and can also be set by hand, as the bus handler below does. When the
   * input brings another record, the value is taken from that record again, so a mark doesn't
   * carry over to the next reply.
   */
  readonly flagged = linkedSignal(() => !!this.comment().is_flagged_by_current_user);
  readonly isSelf = computed(() => sameId(this.comment().author?.id, this.currentUser()?.id));
  /**
   * One of three grounds is enough: the viewer wrote the reply, is an administrator by isAdmin, or
   * has 'admin' as role_on_current_team. With no viewer the last check reads undefined, which
   * isn't 'admin'.
   */
  readonly canEdit = computed(() => {
    const viewer = this.currentUser();
    return this.isSelf() || isAdmin(viewer) || viewer?.['role_on_current_team'] === 'admin';
  });

  ngOnInit(): void {
    // Subscribed outside the constructor's injection context, so the DestroyRef is handed to
    // takeUntilDestroyed. Without that end the bus would go on calling a reply that has left the
    // page.
    this.events
      .on<Comment>(EventTopic.CommentFlagged)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((flagged) => {
        // The topic is shared by comments, so an event about another id is passed over.
        if (!sameId(flagged?.id, this.comment().id)) return;
        // Both writes are needed: the one on the record lasts when the view is built anew from the
        // same object, while the signal is what makes this OnPush template render now. Changing a
        // plain member notifies no signal.
        this.comment().is_flagged_by_current_user = true;
        this.flagged.set(true);
      });
  }

  /** The chevron is shown only to those who may remove the reply, so its menu offers "Delete". */
  openActions(event: Event): void {
    void this.openMenu(event, { comment: this.comment(), canDelete: this.canEdit() });
  }
}
