/*
 * Shows reactions and a comment count under a record and, when open, its comment thread with a box
 * to write in. Thread loads, post replies, live events and in-app events all change the same list,
 * so single additions go through one duplicate check and count updates through one setter that
 * also writes to the record. Whether it is open is decided once on init; the buttons of a closed
 * footer lead to the record's own page. Text, image upload and a comment in flight meet in
 * `canPost`, which decides whether sending is possible.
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
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Comment } from '../../../core/comments/comment';
import { CommentsService } from '../../../core/comments/comments.service';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/constants/analytics.constants';
import { EntryTypeHandle } from '../../../core/constants/entry.constants';
import { MediaUploadTarget } from '../../../core/constants/media.constants';
import { StreamService } from '../../../core/entries/stream.service';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { ReactionType, RoleHandle } from '../../../core/gate/gate.constants';
import { isDeveloperRole, isSuperAdmin } from '../../../core/gate/user-roles';
import { failureText } from '../../../core/http/api-error';
import { JsonApiId } from '../../../core/models/json-api';
import { LiveChannelHold, LiveEvents } from '../../../core/realtime/live-events';
import { SessionStore } from '../../../core/session/session.store';
import { slowFlag } from '../../../core/utils/slow-flag';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { LoadingBarComponent } from '../../../shell/loading-bar/loading-bar.component';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ContenteditableModelDirective } from '../../editable/contenteditable-model.directive';
import { CommentEventPayload, holdCommentChannel } from '../comments/comment-channel';
import { CommentComponent, withComment } from '../comments/comment.component';
import { MediaPreview, MediaUploadComponent } from '../media-upload/media-upload.component';
import { Reactable, ReactButtonComponent } from '../reactions/react-button.component';
import { ResourceTypeMember, ownPageRoute, sameId } from '../resource-type';

/** A team of a record, as far as the community notice reads it. */
interface RecordTeam {
  current_user_role?: string | null;
  preferences?: { config?: { enable_community?: unknown } | null } | null;
  [member: string]: unknown;
}

/** A record members comment on: an entry, an anniversary or an event instance. */
export interface CommentableRecord extends Reactable {
  /**
   * Not just read: `setCount` writes the current number back here.
   */
  comments_count?: number;
  team_id?: JsonApiId | null;
  teams?: RecordTeam[] | unknown[];
  type?: { handle?: string; name?: string } | null;
  author?: { first_name?: string; [member: string]: unknown } | null;
}

export const WELCOME_GREETINGS = (firstName: string) => [
  `Hi ${firstName}!`,
  'Welcome!',
  'Keep coming back!',
  "We're glad you're here!",
];

/**
 * The promise that the text is still there holds because the failure path of `doComment` leaves
 * the text and image signals untouched.
 */
export const COMMENT_FAILED = 'Your comment could not be posted. It is still in the box: try again.';
export const COMMENTS_FAILED = 'The comments could not be loaded.';

export const COMMUNITY_OFF_NOTICE =
  'Comments will only be seen by administrators. Other members will not be able to see comments.';

/** "1 Comment", "12 Comments", or nothing for none. */
export function commentCountText(count: number): string {
  // Zero, a negative number and NaN all end here.
  if (!count || count < 1) return '';
  return count === 1 ? '1 Comment' : `${count} Comments`;
}

/** The strip under a card: reactions, the comment count and, when open, the comment thread. */
@Component({
  selector: 'entry-footer',
  imports: [
    ReactButtonComponent,
    CommentComponent,
    MediaUploadComponent,
    TovendalIconComponent,
    LoadingBarComponent,
    LoadFailedComponent,
    ContenteditableModelDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './entry-footer.component.scss',
  template: `
    <div class="entry-footer">
      <div class="entry-footer-bar">
        <react-button
          [resource]="resource()"
          [resourceType]="resourceType()"
          [reactionType]="reactionType()"
          type="icon"
        />
        <button
          type="button"
          class="entry-footer-comment"
          [attr.aria-label]="showComments() ? 'Reload comments' : 'Comments'"
          (click)="toggleComment()"
        >
          <tovendal-icon name="comment" />
        </button>
        @if (commentsCount() > 0) {
          <button type="button" class="entry-footer-count" (click)="toggleComment()">
            {{ countText() }}
          </button>
        }
      </div>

      @if (showComments()) {
        <div class="entry-footer-thread">
          @if (threadFailure(); as failure) {
            <load-failed [message]="commentsFailed" [failure]="failure.error" (retry)="fetchComments()" />
          }
          @for (comment of comments(); track comment.id) {
            <comment
              [comment]="comment"
              [resourceType]="resourceType()"
              [resourceTeam]="resource().team_id"
            />
          }
        </div>

        <div class="entry-footer-box">
          @if (uploadedImage()[0]; as preview) {
            <div class="entry-footer-preview" [class.-uploading]="!imageDidUpload()">
              <img class="entry-footer-picture" [src]="preview" alt="Picked image" />
              @if (!imageDidUpload()) {
                <loading-bar class="loading-bar" bottom />
              }
              <button
                type="button"
                class="entry-footer-remove"
                aria-label="Remove image"
                (click)="removeImage()"
              >
                <tovendal-icon name="cross" />
              </button>
            </div>
          }
          <div
            class="entry-footer-input"
            contenteditable="true"
            role="textbox"
            aria-multiline="true"
            aria-label="Leave a comment"
            data-placeholder="Leave a comment"
            tabindex="0"
            [contenteditableModel]="commentText()"
            (contenteditableModelChange)="onCommentInput($event)"
          ></div>
          <div class="entry-footer-toolbar">
            <media-upload
              [uploadFrom]="uploadTarget"
              [allowVideo]="false"
              [displayLoading]="false"
              [disabled]="mediaUploading()"
              (mediaCaptured)="onMediaCaptured($event)"
              (mediaUploaded)="onMediaUploaded($event)"
            />
            <button
              type="button"
              class="entry-footer-post"
              [disabled]="!canPost()"
              [attr.aria-busy]="sending()"
              (click)="doComment()"
              data-testid="comment-post"
            >
              @if (slow()) {
                <loading-bar class="entry-footer-progress" bottom aria-hidden="true" />
                Posting…
              } @else {
                Post
              }
            </button>
          </div>
        </div>

        @if (!communityEnabled()) {
          <p class="entry-footer-notice">{{ communityOffNotice }}</p>
        }
      }
    </div>
  `,
})
export class EntryFooterComponent implements OnInit {
  private readonly commentsService = inject(CommentsService);
  private readonly events = inject(EventsService);
  private readonly pusher = inject(LiveEvents);
  private readonly facilities = inject(FacilitiesService);
  private readonly viewer = inject(SessionStore).user;
  private readonly stream = inject(StreamService);
  private readonly ga = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly resource = input.required<CommentableRecord>();
  readonly resourceType = input.required<ResourceTypeMember>();
  /**
   * Read once in `ngOnInit`; a later change of the input neither opens nor closes the thread.
   */
  readonly expanded = input(false);
  readonly reactionType = input<ReactionType>(ReactionType.Like);

  readonly uploadTarget = MediaUploadTarget.Post;
  readonly communityOffNotice = COMMUNITY_OFF_NOTICE;
  readonly commentsFailed = COMMENTS_FAILED;

  readonly showComments = signal(false);
  readonly comments = signal<Comment[]>([]);
  /** null until something is typed or put into the box */
  readonly commentText = signal<string | null>(null);
  /**
   * Doubles as the lock against sending twice: false from the moment a comment goes out until its
   * reply or failure.
   */
  readonly canPostComment = signal(true);
  /** a comment is on its way; after a second the button says so */
  readonly sending = computed(() => !this.canPostComment());
  readonly slow = slowFlag(this.sending);
  /** the last thread load failed (wrapped: an error may be any value) */
  readonly threadFailure = signal<{ error: unknown } | null>(null);
  /**
   * Local data of the picked picture, for the preview alone; what gets posted is in `media`. Holds
   * one item at most.
   */
  readonly uploadedImage = signal<string[]>([]);
  /**
   * Filled once the upload is stored, so a picture without a stored record is not sent.
   */
  readonly media = signal<MediaPreview[]>([]);
  readonly imageDidUpload = signal(false);
  readonly mediaUploading = signal(false);
  /**
   * Starts as off, so the notice of an open footer stands until the check says otherwise.
   */
  readonly communityEnabled = signal(false);
  /**
   * Follows the record but can be set in between: a live event may put it at 3, and a new record
   * object with a count of 5 then resets it to 5. A missing count reads as 0.
   */
  readonly commentsCount = linkedSignal(() => Number(this.resource().comments_count) || 0);

  readonly countText = computed(() => commentCountText(this.commentsCount()));
  readonly canPost = computed(() => {
    if (!this.canPostComment()) return false;
    // A stored image is enough without words, and it is tested before `mediaUploading`, which is
    // still true at that point.
    if (this.imageDidUpload()) return true;
    // Spaces alone do not count as text, and words must wait while a picture is on its way.
    return (this.commentText() ?? '').trim() !== '' && !this.mediaUploading();
  });

  /**
   * Null until the channel promise started on init resolves.
   */
  pusherChannel: LiveChannelHold | null = null;

  ngOnInit(): void {
    void this.tovendal.prepareToast();
    // The destroy reference is passed explicitly because `ngOnInit` runs outside an injection
    // context, where `takeUntilDestroyed` could not find it itself.
    this.events
      .on(EventTopic.CommentDeleted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => this.onCommentDeleted(id));
    this.events
      .on(EventTopic.CommentUserBlocked)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => this.onCommentUserBlocked(user));
    void this.initPusher();
    this.showComments.set(this.expanded());
    // A closed footer skips the thread, the community check and the greeting, since none of them
    // would be visible.
    if (this.expanded()) {
      this.fetchComments();
      void this.getCommunityEnabledStatus();
      const resource = this.resource();
      if (this.resourceType().label === 'Entry' && resource.type?.handle === EntryTypeHandle.Welcome) {
        this.fillAutoComment();
      }
    }
    // The flag is cleared by a sent comment or by `removeImage`, not by a finished upload. Until
    // then the picker stays disabled, and `canPost` opens through `imageDidUpload` instead.
    this.events
      .on(EventTopic.MediaUploadInitiated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.mediaUploading.set(true));
  }

  /**
   * The record id is read once, so the hold belongs to the record present at init. The destroy
   * reference goes along so that the hold ends with the component.
   */
  async initPusher(): Promise<void> {
    this.pusherChannel = await holdCommentChannel(
      { pusher: this.pusher, facilities: this.facilities },
      this.resource().id,
      this.destroyRef,
      { posted: (data) => this.onLiveComment(data), deleted: (data) => this.onLiveCommentDeleted(data) },
    );
  }

  /**
   * Despite the name, it does not close anything: an open thread is loaded again, and a closed
   * footer navigates to the record's page and reports the opening.
   */
  toggleComment(): void {
    if (this.showComments()) {
      this.fetchComments();
      return;
    }
    const resource = this.resource();
    void this.nav.navigateForward([ownPageRoute(this.resourceType())], {
      state: { resourceId: resource.id },
    });
    this.track(AnalyticsCategory.CommentList, AnalyticsAction.Opened);
  }

  /**
   * Serves the first load, the reload button, the retry and the catch-up after a live deletion. It
   * replaces the list but leaves the count as it is.
   */
  fetchComments(): void {
    const resource = this.resource();
    this.commentsService.getComments<Comment[]>(this.resourceType().segment, resource.id).subscribe({
      next: (list) => {
        // Clears an earlier failure, so the message disappears after a successful retry.
        this.threadFailure.set(null);
        // The template loops over this value, so an answer that is not a list becomes an empty
        // one.
        this.comments.set(Array.isArray(list) ? list : []);
      },
      // what was shown stays; the failure says so and offers the load again
      error: (error: unknown) => this.threadFailure.set({ error }),
    });
  }

  onCommentInput(text: string): void {
    this.commentText.set(text);
  }

  /**
   * Sends text and image as one comment. The box is emptied only on success, so a failed try can
   * be repeated as it stands.
   */
  doComment(): void {
    // The disabled button alone is not enough: a second click can arrive before the view is
    // rendered again, and this stops it.
    if (!this.canPost()) return;
    this.canPostComment.set(false);
    const resource = this.resource();
    const text = this.commentText();
    this.commentsService
      .postComment(
        this.resourceType().segment,
        resource.id,
        // nothing typed: no article at all
        text === null ? (undefined as unknown as string) : text,
        null,
        this.media() as { id: JsonApiId }[],
      )
      .subscribe({
        next: (saved) => {
          // shown from the reply at once: the live event may be late or never come
          this.addComment(saved);
          // Text, preview, stored media and both upload flags are reset together; a leftover in
          // `media` would attach the old picture to the next comment.
          this.commentText.set('');
          this.uploadedImage.set([]);
          this.media.set([]);
          this.canPostComment.set(true);
          this.imageDidUpload.set(false);
          this.mediaUploading.set(false);
          this.track(AnalyticsCategory.Comment, AnalyticsAction.Created);
        },
        // text and image stay in the box for another try
        error: (error: unknown) => {
          // With the text or image still in place, releasing the lock is enough to make the button
          // usable again.
          this.canPostComment.set(true);
          // Server detail, where there is some to show, is appended to the fallback: a 429 reads
          // as the standard sentence with "Too Many Attempts." on the next line.
          void this.tovendal.toast(failureText(error, { fallback: COMMENT_FAILED, join: 'append' }));
        },
      });
  }

  /**
   * Shows the local picture at once; the loading bar stays over it until `onMediaUploaded`
   * arrives.
   */
  onMediaCaptured(preview: MediaPreview): void {
    this.uploadedImage.set([preview.localData]);
  }

  /**
   * Replaces the list instead of adding to it, so a comment carries one picture at most.
   */
  onMediaUploaded(preview: MediaPreview): void {
    this.imageDidUpload.set(true);
    this.media.set([preview]);
  }

  /** Also the way out of a failed upload: the box is usable again without the picture. */
  removeImage(): void {
    this.uploadedImage.set([]);
    this.media.set([]);
    this.mediaUploading.set(false);
    this.imageDidUpload.set(false);
  }

  fillAutoComment(): void {
    const greetings = WELCOME_GREETINGS(this.resource().author?.first_name ?? '');
    // The random number is below 1, so the index stays within 0 to 3: 0.6 times 4 is 2.4, which
    // picks the third greeting.
    const greeting = greetings[Math.floor(Math.random() * greetings.length)] ?? greetings[0];
    // Counts as typed text, so the greeting can be posted as it is, without touching the box.
    this.commentText.set(greeting);
  }

  /**
   * Decides from the most specific knowledge down: the viewer's own role, then the record's teams,
   * and the stream service only when the record has no teams.
   */
  async getCommunityEnabledStatus(): Promise<void> {
    try {
      const viewer = this.viewer();
      // unknown counts as off
      if (!viewer) return;
      if (isSuperAdmin(viewer) || isDeveloperRole(viewer)) {
        this.communityEnabled.set(true);
        return;
      }
      const teams = (this.resource().teams ?? []) as RecordTeam[];
      if (teams.length > 0) {
        // One matching team is enough. A team with community on but no role for the viewer does
        // not count, while an admin of a team passes even with community off.
        this.communityEnabled.set(
          teams.some(
            (team) =>
              (!!team?.preferences?.config?.enable_community && !!team.current_user_role) ||
              team?.current_user_role === RoleHandle.Admin,
          ),
        );
        return;
      }
      this.communityEnabled.set(await this.stream.isCommunityEnabled());
    } catch {
      // unknown counts as off
    }
  }

  onCommentDeleted(id: JsonApiId | null | undefined): void {
    // Compares with null and undefined explicitly, so an id of 0 would still be handled.
    if (id === undefined || id === null) return;
    this.removeWhere((comment) => sameId(comment.id, id));
  }

  onCommentUserBlocked(user: { id?: JsonApiId } | null | undefined): void {
    if (!user || user.id === undefined || user.id === null) return;
    // Matches the author, not the comment, so all the member's comments in the list go in one
    // step.
    this.removeWhere((comment) => sameId(comment.author_id, user.id));
  }

  private onLiveComment(data: CommentEventPayload | null | undefined): void {
    if (!data) return;
    // The server's number is taken as it is, not counted up, so an event for a comment already
    // shown leaves the count correct.
    if (typeof data.count === 'number') this.setCount(data.count);
    this.comments.update((list) => withComment(list, data.comment));
  }

  /** A comment the server saved, unless the list (through its live event) already shows it. */
  private addComment(saved: Comment | null | undefined): void {
    const list = this.comments();
    const next = withComment(list, saved);
    // An unchanged length means that nothing was added, so the count must not rise: the live event
    // has already raised it.
    if (next.length === list.length) return;
    this.comments.set(next);
    // Guards against a count that lags behind the list: with a count of 2 and 6 comments now
    // listed, 6 wins over 3. With a count of 10 and 3 listed, it becomes 11.
    this.setCount(Math.max(this.commentsCount() + 1, next.length));
  }

  /** The event names no comment: when the open thread holds more than the server counts, it is read again. */
  private onLiveCommentDeleted(data: CommentEventPayload | null | undefined): void {
    if (!data || typeof data.count !== 'number') return;
    this.setCount(data.count);
    // With two shown and a count of 1 the thread is read again; with one shown and a count of 1
    // nothing is asked. A closed footer just takes the new number.
    if (this.showComments() && this.comments().length > data.count) this.fetchComments();
  }

  private removeWhere(match: (comment: Comment) => boolean): void {
    const list = this.comments();
    // A footer that has loaded no thread keeps the count from the record, since its empty list
    // says nothing about the real number.
    if (list.length === 0) return;
    const left = list.filter((comment) => !match(comment));
    // The in-app events are not tied to this record, so without this check a deletion elsewhere
    // would overwrite the count with the list length.
    if (left.length === list.length) return;
    this.comments.set(left);
    this.setCount(left.length);
  }

  private setCount(count: number): void {
    // Both writes are needed: the signal updates the view, and the record carries the number to
    // others holding the same object. Changing the object alone would not trigger the signal.
    this.commentsCount.set(count);
    this.resource().comments_count = count;
  }

  private track(category: string, action: string): void {
    const resource = this.resource();
    const type = this.resourceType();
    // Entries are told apart by the name of their type, such as "Post"; one without a name, like
    // the other kinds, uses the label of its kind.
    const label = type.segment === 'entries' ? (resource.type?.name ?? type.label) : type.label;
    void this.ga.pushEvent({ appEventCategory: category, appEventAction: action, appEventLabel: label });
  }
}
