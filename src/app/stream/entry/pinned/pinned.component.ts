/*
 * Shows whether an entry is pinned and lets an administrator change it. The pin lives on the entry
 * record itself: a click asks the service to create or destroy it, the answer is written to the
 * record, and the outcome is told in a toast. A busy signal spans the request, so one change is
 * under way at a time. Viewers who aren't administrators see the mark of a pinned entry, and
 * nothing on one that isn't pinned.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { ToastController } from '@ionic-direct/providers/toast-controller';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { PinnedEntry } from '../../../core/comments/comment';
import { PinnedService } from '../../../core/comments/pinned.service';
import { Entry } from '../../../core/entries/entry';
import { isAdmin } from '../../../core/gate/user-roles';
import { UsersService } from '../../../core/user/users.service';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';

/** The "Pinned" mark of an entry; an administrator pins and unpins with it. */
@Component({
  selector: 'pinned',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TovendalIconComponent],
  template: `
    @if (entry().pinned) {
      @if (admin()) {
        <button
          type="button"
          class="pinned -on"
          data-testid="pinned-toggle"
          aria-label="Unpin post"
          [disabled]="busy()"
          (click)="toggle()"
        >
          <tovendal-icon name="pin" /> Pinned
        </button>
      } @else {
        <span class="pinned -on" data-testid="pinned-mark"><tovendal-icon name="pin" /> Pinned</span>
      }
    } @else if (admin()) {
      <button
        type="button"
        class="pinned -off"
        data-testid="pinned-toggle"
        aria-label="Pin post"
        [disabled]="busy()"
        (click)="toggle()"
      >
        <tovendal-icon name="pin" color="light" />
      </button>
    }
  `,
  styles: `
    .pinned {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 12px;
    }
    .pinned.-off {
      opacity: 0.6;
    }
  `,
})
export class PinnedComponent implements OnInit {
  private readonly pins = inject(PinnedService);
  private readonly users = inject(UsersService);
  private readonly events = inject(EventsService);
  private readonly toasts = inject(ToastController);

  readonly entry = input.required<Entry>();
  /**
   * False until the user lookup answers, and it stays false if that fails, so the buttons appear
   * only for a confirmed administrator.
   */
  readonly admin = signal(false);
  readonly busy = signal(false);
  /** Bumped when the pin changes on the record in place. */
  private readonly revision = signal(0);

  ngOnInit(): void {
    void this.users.getCurrentUser().then(
      (user) => this.admin.set(isAdmin(user)),
      () => undefined,
    );
  }

  toggle(): void {
    this.revision();
    // The button is disabled while busy, but a second click can come before that has been
    // rendered; this check stops it from sending a second request.
    if (this.busy()) return;
    const entry = this.entry();
    this.busy.set(true);
    if (entry.pinned) {
      // Removal goes by the id of the pin, creation below by the id of the entry.
      this.pins.destroy(entry.pinned.id).subscribe({
        next: () => {
          // The record is changed before settle(), whose change of busy makes the OnPush template
          // render and read entry().pinned again.
          entry.pinned = null;
          this.settle('Your post was successfully unpinned.');
        },
        error: () => this.settle('There was an error unpinning your post.'),
      });
    } else {
      this.pins.create<PinnedEntry>(entry.id).subscribe({
        next: (pin) => {
          entry.pinned = pin;
          // Published after the pin has been set, so a listener already finds it on the entry.
          this.events.publish(EventTopic.EntryPinned, entry);
          this.settle('Your post was successfully pinned.');
        },
        error: () => this.settle('There was an error pinning your post.'),
      });
    }
  }

  /**
   * Both success and failure of either request end here; a path that missed it would leave the
   * button disabled. The toast is not awaited, and a toast that can't be shown is ignored, as the
   * pin itself is already settled.
   */
  private settle(message: string): void {
    this.busy.set(false);
    this.revision.update((n) => n + 1);
    void this.toasts
      .create({ message, duration: 3000, position: 'bottom' })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
