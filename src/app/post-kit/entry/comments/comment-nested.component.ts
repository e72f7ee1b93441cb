/*
 * Renders one reply with its author, text and reaction button, and decides whether the viewer gets
 * the actions menu. The record, its flagged state, link handling and the opening of the popover
 * come from the base class. The viewer arrives as an input from the parent comment, and the right
 * to edit is derived from it without asking the permission service.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { isAdmin } from '../../../core/gate/user-roles';
import { PostedTextPipe } from '../../../core/pipes/posted-text.pipe';
import { User } from '../../../core/user/user.model';
import { UserProfileImageComponent } from '../../../shell/avatar/user-profile-image.component';
import { ViewProfileDirective } from '../../../shell/avatar/view-profile.directive';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ReactButtonComponent } from '../reactions/react-button.component';
import { ResourceType, sameId } from '../resource-type';
import { CommentViewBase } from './comment-base';

/** One reply under a top-level comment. */
@Component({
  selector: 'comment-nested',
  imports: [
    ReactButtonComponent,
    TovendalIconComponent,
    PostedTextPipe,
    UserProfileImageComponent,
    ViewProfileDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './comment.component.scss',
  template: `
    <div class="comment -nested" [class.-flagged]="flagged()">
      <user-profile-image class="comment-avatar" avatarStyle="xsmall" slot="start" [user]="author()" />
      <div class="comment-body">
        <div class="comment-heading">
          <a class="comment-author" tabindex="0" [viewProfile]="author()">{{ comment().author?.name }}</a>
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
          [innerHTML]="comment().article | postedText"
          (click)="onArticleClick($event)"
        ></div>
        <div class="comment-bar">
          <react-button [resource]="comment()" [resourceType]="commentType" type="text" />
        </div>
      </div>
    </div>
  `,
})
export class CommentNestedComponent extends CommentViewBase {
  /**
   * Null or undefined while no user is known; the checks below read it through optional chaining.
   */
  readonly currentUser = input<User | null | undefined>(null);

  readonly commentType = ResourceType.Comment;
  readonly isSelf = computed(() => sameId(this.comment().author?.id, this.currentUser()?.id));
  /**
   * One of three grounds is enough: the reply is the viewer's own, isAdmin accepts the viewer, or
   * the viewer's role on the current team is "admin". A member whose team role is "member" gets no
   * chevron on someone else's reply.
   */
  readonly canEdit = computed(() => {
    const viewer = this.currentUser();
    return this.isSelf() || isAdmin(viewer) || viewer?.['role_on_current_team'] === 'admin';
  });

  /** The chevron is shown only to those who may remove the reply, so its menu offers "Delete". */
  openActions(event: Event): void {
    // isSelf is left out on purpose of the props: the menu compares the author with the session
    // user itself. Without that comparison, an own reply would also offer Block and Report.
    void this.openMenu(event, { comment: this.comment(), canDelete: this.canEdit() });
  }
}
