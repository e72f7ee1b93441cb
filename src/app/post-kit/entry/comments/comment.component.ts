/*
 * Shows a top-level comment with its replies and the box for answering it. The replies are read
 * over HTTP when the thread is toggled; afterwards the list and the count are kept current by
 * three further sources: the viewer's own posts, the live channel and the deletion event on the
 * bus. Replies are matched by id, so one that arrives twice is listed once. Count changes go
 * through one setter that also writes them to the record, and the rights passed to the menu are
 * worked out at init.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { Comment } from '../../../core/comments/comment';
import { CommentsService } from '../../../core/comments/comments.service';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/constants/analytics.constants';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { PermissionHandle, RoleBadge, RoleHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { roleBadge } from '../../../core/gate/user-roles';
import { Media } from '../../../core/media/media';
import { failureText } from '../../../core/http/api-error';
import { JsonApiId } from '../../../core/models/json-api';
import { PostedTextPipe } from '../../../core/pipes/posted-text.pipe';
import { LiveChannelHold, LiveEvents } from '../../../core/realtime/live-events';
import { User } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { slowFlag } from '../../../core/utils/slow-flag';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { LoadingBarComponent } from '../../../shell/loading-bar/loading-bar.component';
import { UserProfileImageComponent } from '../../../shell/avatar/user-profile-image.component';
import { ViewProfileDirective } from '../../../shell/avatar/view-profile.directive';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { MediaComponent } from '../media-display/media.component';
import { ReactButtonComponent } from '../reactions/react-button.component';
import { ResourceType, ResourceTypeMember, sameId } from '../resource-type';
import { CommentViewBase } from './comment-base';
import { CommentEventPayload, holdCommentChannel } from './comment-channel';
import { CommentNestedComponent } from './comment-nested.component';

/**
 * The parts of a role the badge rule reads. All are optional, so a role without a pivot or team
 * simply matches no team.
 */
interface BadgeRole {
  handle?: string;
  pivot?: { team_id?: JsonApiId | null } | null;
}

/** The badge colour beside an author's name on a record's thread, or null. */
export function commentBadge(
  author: Comment['author'],
  resourceTeam: JsonApiId | null | undefined,
): RoleBadge | null {
  const colour = roleBadge(author as Parameters<typeof roleBadge>[0]);
  // Only blue and amber depend on the team; black and null are returned as they are.
  if (colour !== RoleBadge.Blue && colour !== RoleBadge.Amber) return colour;
  const roles = (author?.roles ?? []) as BadgeRole[];
  // Without a team there is nothing to compare, so the general colour stands.
  if (resourceTeam === undefined || resourceTeam === null || resourceTeam === '') return colour;
  const onTeam = roles.find((role) => sameId(role?.pivot?.team_id, resourceTeam));
  // Only a plain member role on this team hides the colour. With roles member on 11 and admin on
  // 12, a record of team 11 gives null, while one of team 13 finds no role and stays blue.
  return onTeam?.handle === RoleHandle.Member ? null : colour;
}

/**
 * Shown as a toast, with the reason for the failure appended when there is one to tell.
 */
export const REPLY_FAILED = 'Your reply could not be posted. It is still in the box: try again.';
export const REPLIES_FAILED = 'The replies could not be loaded.';

/** Adds a live comment unless the list already shows it. */
export function withComment(list: readonly Comment[], comment: Comment | null | undefined): Comment[] {
  // A copy comes back even when nothing is added, so callers must compare lengths, not references,
  // to learn whether the comment was new.
  if (!comment || comment.id === undefined || comment.id === null) return [...list];
  return list.some((shown) => sameId(shown.id, comment.id)) ? [...list] : [...list, comment];
}

/** One top-level comment with its first picture, its replies and the reply box. */
@Component({
  selector: 'comment',
  imports: [
    FormsModule,
    ReactButtonComponent,
    MediaComponent,
    CommentNestedComponent,
    TovendalIconComponent,
    PostedTextPipe,
    UserProfileImageComponent,
    ViewProfileDirective,
    LoadFailedComponent,
    LoadingBarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './comment.component.scss',
  template: `
    <div class="comment" [class.-flagged]="flagged()">
      <user-profile-image class="comment-avatar" avatarStyle="xsmall" slot="start" [user]="author()" />
      <div class="comment-body">
        <div class="comment-heading">
          @if (badge(); as colour) {
            <tovendal-icon class="comment-badge" name="shield" [color]="colour" />
          }
          <a class="comment-author" tabindex="0" [viewProfile]="author()">{{ comment().author?.name }}</a>
          <button
            type="button"
            class="comment-menu"
            aria-label="Comment actions"
            (click)="openActions($event)"
          >
            <tovendal-icon name="chevron-small-down" />
          </button>
        </div>
        <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
        <div
          class="comment-article"
          [innerHTML]="comment().article | postedText: 'markdown'"
          (click)="onArticleClick($event)"
        ></div>
        @if (firstMedia(); as media) {
          <media class="comment-media" [media]="media" [collapsible]="true"></media>
        }
        <div class="comment-bar">
          <react-button [resource]="comment()" [resourceType]="commentType" type="text" />
          <button
            type="button"
            class="comment-reply-toggle"
            [attr.aria-expanded]="showComments()"
            (click)="toggleComment()"
          >
            Reply
          </button>
          @if (commentsCount() > 0) {
            <button
              type="button"
              class="comment-count"
              [attr.aria-label]="commentsCount() + (commentsCount() === 1 ? ' reply' : ' replies')"
              (click)="toggleComment()"
            >
              <tovendal-icon name="comment" />
              {{ commentsCount() }}
            </button>
          }
        </div>
        @if (showComments()) {
          <div class="comment-replies">
            @if (repliesFailure(); as failure) {
              <load-failed
                [message]="repliesFailed"
                [failure]="failure.error"
                (retry)="fetchReplies(false)"
              />
            }
            @for (reply of nestedComments(); track reply.id) {
              <comment-nested [comment]="reply" [currentUser]="currentUser()" />
            }
            <form class="comment-reply-box" (ngSubmit)="doComment()">
              <input
                class="comment-reply-input"
                type="text"
                name="reply"
                placeholder="Reply"
                aria-label="Reply"
                [ngModel]="commentText()"
                (ngModelChange)="commentText.set($event)"
              />
              <button
                type="submit"
                class="comment-reply-send"
                [disabled]="!canReply()"
                [attr.aria-busy]="sending()"
                data-testid="reply-send"
              >
                @if (slow()) {
                  <loading-bar class="comment-reply-progress" bottom aria-hidden="true" />
                  Sending…
                } @else {
                  Reply
                }
              </button>
            </form>
          </div>
        }
      </div>
    </div>
  `,
})
export class CommentComponent extends CommentViewBase implements OnInit {
  private readonly commentsService = inject(CommentsService);
  private readonly gate = inject(GateService);
  private readonly pusher = inject(LiveEvents);
  private readonly facilities = inject(FacilitiesService);
  private readonly ga = inject(GaService);

  /**
   * Its segment becomes part of the address for reading and posting replies, so it must be the
   * type of the record the comment hangs on.
   */
  readonly resourceType = input<ResourceTypeMember>(ResourceType.Entry);
  readonly resourceTeam = input<JsonApiId | null | undefined>(null);

  readonly commentType = ResourceType.Comment;
  readonly showComments = signal(false);
  readonly nestedComments = signal<Comment[]>([]);
  readonly commentText = signal('');
  /**
   * False while a reply is being sent. Both outcomes of doComment must set it back, or the box
   * stays locked.
   */
  readonly canPostComment = signal(true);
  readonly sending = computed(() => !this.canPostComment());
  readonly slow = slowFlag(this.sending);
  /**
   * The error is wrapped in an object so that the template sees a failure even when the error
   * itself is null or undefined.
   */
  readonly repliesFailure = signal<{ error: unknown } | null>(null);
  readonly repliesFailed = REPLIES_FAILED;
  readonly currentUser = inject(SessionStore).user;
  readonly isSelf = signal(false);
  readonly canDelete = signal(false);
  /**
   * Starts from the record and starts over when another record is put in; between those, setCount
   * overrides it. A missing or unreadable count gives NaN and so becomes 0, and the string '3'
   * becomes 3.
   */
  readonly commentsCount = linkedSignal(() => Number(this.comment()['comments_count']) || 0);

  readonly badge = computed(() => commentBadge(this.comment().author, this.resourceTeam()));
  readonly firstMedia = computed(() => (this.comment().media?.[0] as Media | undefined) ?? null);
  /**
   * Text of blanks only does not count as a reply, though what is sent later is the text as typed,
   * not trimmed.
   */
  readonly canReply = computed(() => this.commentText().trim() !== '' && this.canPostComment());

  /**
   * Null until the channel is held, and it stays null without a current facility. Release is bound
   * to destroyRef, not to this field.
   */
  pusherChannel: LiveChannelHold | null = null;

  override ngOnInit(): void {
    // The base class subscribes to the flagged event here; leaving this call out would stop
    // reported comments from being marked.
    super.ngOnInit();
    void this.tovendal.prepareToast();
    // Read once: without a user at this moment both flags keep their initial false.
    const user = this.currentUser();
    if (user) {
      this.isSelf.set(sameId(this.comment().author?.id, user.id));
      void this.setCanDelete(user);
    }
    // The bus announces deletions from the whole app, so the handler has to work out whether the
    // id is one of its replies.
    this.events
      .on(EventTopic.CommentDeleted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => this.onReplyDeleted(id));
    void this.initPusher();
  }

  async initPusher(): Promise<void> {
    this.pusherChannel = await holdCommentChannel(
      { pusher: this.pusher, facilities: this.facilities },
      this.comment().id,
      this.destroyRef,
      { posted: (data) => this.onLiveReply(data), deleted: (data) => this.onLiveReplyDeleted(data) },
    );
  }

  async setCanDelete(user: User | null): Promise<void> {
    // Ownership goes by author_id here, while isSelf compares the id of the author record.
    const own = sameId(user?.id, this.comment().author_id);
    let granted = false;
    try {
      granted = !!(await this.gate.allows(PermissionHandle.DashboardManageMembers));
    } catch {
      // A failed permission check counts as not granted, so authors can still delete their own
      // comment.
      granted = false;
    }
    this.canDelete.set(granted || own);
  }

  openActions(event: Event): void {
    void this.openMenu(event, {
      comment: this.comment(),
      isSelf: this.isSelf(),
      canDelete: this.canDelete(),
    });
  }

  toggleComment(): void {
    this.showComments.update((shown) => !shown);
    // Runs on closing as well as on opening, after the flip, so the analytics event can tell the
    // two apart.
    this.fetchReplies(true);
  }

  doComment(): void {
    if (!this.canReply()) return;
    // Set before the request starts, so a second submit is turned away by the check above.
    this.canPostComment.set(false);
    const comment = this.comment();
    this.commentsService
      .postComment(this.resourceType().segment, comment.commentable_id ?? '', this.commentText(), comment.id)
      .subscribe({
        next: (saved) => {
          // shown from the reply at once; the live event for it is not added twice
          const list = this.nestedComments();
          // If the live event came in first, the reply is already listed and the lengths are
          // equal. The count is then left alone, since the event has set it.
          const next = withComment(list, saved);
          if (next.length > list.length) {
            this.nestedComments.set(next);
            // Takes the larger of one more than the count and the length of the list. With a count
            // of 7 and 2 replies listed, adding one gives max(8, 3) = 8; with a count of 0 and 2
            // listed it gives max(1, 3) = 3.
            this.setCount(Math.max(this.commentsCount() + 1, next.length));
          }
          this.commentText.set('');
          this.canPostComment.set(true);
          void this.ga.pushEvent({
            appEventCategory: AnalyticsCategory.Comment,
            appEventAction: AnalyticsAction.Created,
            appEventLabel: ResourceType.Comment.label,
          });
        },
        // the text stays in the box for another try
        error: (error: unknown) => {
          this.canPostComment.set(true);
          void this.tovendal.toast(failureText(error, { fallback: REPLY_FAILED, join: 'append' }));
        },
      });
  }

  /**
   * Reads the replies and replaces the list with them. Only a toggle passes true for track;
   * retries and reads after a live deletion pass false, so they are not reported as the viewer
   * opening or closing the thread.
   */
  fetchReplies(track: boolean): void {
    const comment = this.comment();
    this.commentsService
      .getComments<Comment[]>(this.resourceType().segment, comment.commentable_id ?? '', comment.id)
      .subscribe({
        next: (replies) => {
          this.repliesFailure.set(null);
          // An answer that is not an array is treated as no replies.
          const list = Array.isArray(replies) ? replies : [];
          this.nestedComments.set(list);
          // What was loaded outranks the record: a count of 7 becomes 2 when two replies come
          // back.
          this.setCount(list.length);
          if (!track) return;
          void this.ga.pushEvent({
            appEventCategory: AnalyticsCategory.CommentList,
            appEventAction: this.showComments() ? AnalyticsAction.Opened : AnalyticsAction.Closed,
            appEventLabel: ResourceType.Comment.label,
          });
        },
        // The list is not touched, so replies loaded earlier stay visible below the failure
        // notice.
        error: (error: unknown) => this.repliesFailure.set({ error }),
      });
  }

  private onLiveReply(data: CommentEventPayload | null | undefined): void {
    if (!data) return;
    // The server's count is taken as it is, even for a reply already listed. An event without a
    // comment changes only the count.
    if (typeof data.count === 'number') this.setCount(data.count);
    this.nestedComments.update((list) => withComment(list, data.comment));
  }

  /** The event names no reply: when the shown list holds more than the server counts, it is read again. */
  private onLiveReplyDeleted(data: CommentEventPayload | null | undefined): void {
    if (!data || typeof data.count !== 'number') return;
    this.setCount(data.count);
    // With 2 replies shown and a count of 1, the list is read again. A closed thread needs no read
    // now, because opening it fetches the replies anyway.
    if (this.showComments() && this.nestedComments().length > data.count) this.fetchReplies(false);
  }

  private onReplyDeleted(id: JsonApiId | null | undefined): void {
    if (id === undefined || id === null) return;
    const list = this.nestedComments();
    // With nothing loaded there is no way to tell whether the id was a reply here, so the count
    // from the record is kept.
    if (list.length === 0) return;
    const left = list.filter((reply) => !sameId(reply.id, id));
    // Nothing was removed, so the id belongs elsewhere. Going on would overwrite the count with
    // the length of the list.
    if (left.length === list.length) return;
    this.nestedComments.set(left);
    // From replies 8 and 9, deleting 9 leaves one in the list and a count of 1.
    this.setCount(left.length);
  }

  private setCount(count: number): void {
    this.commentsCount.set(count);
    // The record is a plain object, so this write does not refresh the view; the signal above does
    // that. It keeps the new count for whoever else holds the same record, including a component
    // created from it later.
    this.comment()['comments_count'] = count;
  }
}
