import { Directive, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { Comment } from '../../../core/comments/comment';
import { JsonApiId } from '../../../core/models/json-api';
import { CommentActionsComponent } from './comment-actions.component';

/** What a comment and a reply share: the author's profile, links in the text, the menu. */
@Directive()
export abstract class CommentViewBase {
  protected readonly nav = inject(NavController);
  protected readonly popovers = inject(PopoverController);
  private readonly tovendal = inject(TovendalService);

  viewProfile(author: { id?: JsonApiId } | null | undefined): void {
    if (author?.id === undefined || author.id === null) return;
    void this.nav.navigateForward(['/user-view', String(author.id)]);
  }

  /** Links in posted text leave the app through the link opener, and only to http(s). */
  onArticleClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) this.tovendal.openLink(href);
  }

  protected async openMenu(
    event: Event,
    props: { comment: Comment; isSelf?: boolean; canDelete?: boolean },
  ): Promise<void> {
    const popover = await this.popovers.create({
      component: CommentActionsComponent,
      componentProps: props,
      event,
    });
    await popover.present();
  }
}
