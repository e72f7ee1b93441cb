import { DestroyRef, Directive, OnInit, computed, inject, input, linkedSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Comment } from '../../../core/comments/comment';
import { User } from '../../../core/user/user.model';
import { sameId } from '../resource-type';
import { CommentActionsComponent } from './comment-actions.component';

/** What a comment and a reply share: the record, its flagged state, links in the text, the menu. */
@Directive()
export abstract class CommentViewBase implements OnInit {
  protected readonly popovers = inject(PopoverController);
  protected readonly events = inject(EventsService);
  protected readonly destroyRef = inject(DestroyRef);
  protected readonly tovendal = inject(TovendalService);

  readonly comment = input.required<Comment>();
  /** the author as the avatar and the profile link take it */
  readonly author = computed(() => (this.comment().author ?? null) as User | null);
  readonly flagged = linkedSignal(() => !!this.comment().is_flagged_by_current_user);

  ngOnInit(): void {
    this.events
      .on(EventTopic.CommentFlagged)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((flagged) => {
        if (!sameId(flagged?.id, this.comment().id)) return;
        this.comment().is_flagged_by_current_user = true;
        this.flagged.set(true);
      });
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
