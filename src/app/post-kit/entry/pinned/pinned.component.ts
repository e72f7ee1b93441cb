import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { PinnedEntry } from '../../../core/comments/comment';
import { PinnedService } from '../../../core/comments/pinned.service';
import { Entry } from '../../../core/entries/entry';
import { ToggleGuard } from '../../../core/forms/toggle-guard';
import { RoleHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';

export const PIN_TOAST_MS = 3000;

/**
 * Whether the signed-in user may pin this entry: a developer or super admin, or an
 * admin of all teams or of one of the entry's teams. The back end decides again.
 */
export async function mayPin(gate: GateService, entry: Entry | null | undefined): Promise<boolean> {
  if (await gate.hasRole(RoleHandle.Developer)) return true;
  if (await gate.hasRole(RoleHandle.SuperAdmin)) return true;
  if (await gate.hasRole(RoleHandle.Admin, '')) return true;
  for (const team of entry?.teams ?? []) {
    if (team?.id !== undefined && team.id !== null && (await gate.hasRole(RoleHandle.Admin, team.id)))
      return true;
  }
  return false;
}

/** The "Pinned" mark of an entry; an administrator of its teams pins and unpins with it. */
@Component({
  selector: 'pinned',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TovendalIconComponent],
  template: `
    @if (pinnedState()) {
      @if (canEdit()) {
        <button
          type="button"
          class="pinned -on"
          data-testid="pinned-toggle"
          aria-label="Pinned, unpin post"
          [attr.aria-busy]="busy()"
          (click)="setPinnedState()"
        >
          <tovendal-icon name="pin" color="gray" /> Pinned
        </button>
      } @else {
        <span class="pinned -on" data-testid="pinned-mark"
          ><tovendal-icon name="pin" color="gray" /> Pinned</span
        >
      }
    } @else if (canEdit()) {
      <button
        type="button"
        class="pinned -off"
        data-testid="pinned-toggle"
        aria-label="Pin post"
        [attr.aria-busy]="busy()"
        (click)="setPinnedState()"
      >
        <tovendal-icon name="pin-outline" color="gray" />
      </button>
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: var(--pinned-top, 10px);
      right: var(--pinned-right, 10px);
      z-index: 1;
    }
    .pinned {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-height: 28px;
      padding: 0 4px;
      border: 0;
      background: none;
      color: #6b6b6b;
      font: inherit;
      font-size: 12px;
    }
    button.pinned {
      cursor: pointer;
    }
    .pinned.-off {
      min-width: 28px;
      justify-content: center;
    }
  `,
})
export class PinnedComponent implements OnInit {
  private readonly pins = inject(PinnedService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly toggles = inject(ToggleGuard);

  readonly entry = input.required<Entry>();
  /** true once the signed-in user is known to be allowed to pin this entry */
  readonly canEdit = signal(false);
  /**
   * one pin or unpin of the entry at a time: a double tap, even after a quick reply, changes it
   * once, also when the second tap lands on the card drawn anew in the pinned slot
   */
  private readonly submission = computed(() => this.toggles.of('pin', this.entry().id));
  readonly busy = computed(() => this.submission().busy());
  /** the entry's record is changed in place; this follows it for the view */
  private readonly revision = signal(0);

  ngOnInit(): void {
    void mayPin(this.gate, this.entry()).then(
      (allowed) => this.canEdit.set(allowed),
      () => undefined,
    );
  }

  pinnedState(): boolean {
    this.revision();
    return this.getPinnedState();
  }

  getPinnedState(): boolean {
    return !!this.entry()?.pinned;
  }

  setPinnedState(): void {
    if (!this.canEdit() || this.busy()) return;
    const entry = this.entry();
    const submission = this.submission();
    const pin = entry.pinned;
    if (pin) {
      // the mark goes at once; it comes back if the server keeps the pin
      entry.pinned = null;
      this.changed();
      submission
        .run(() => firstValueFrom(this.pins.destroy(pin.id)))
        .then(
          () => this.settle('Your post was successfully unpinned.'),
          () => {
            entry.pinned = pin;
            this.settle('There was an error unpinning your post.');
          },
        );
      return;
    }
    submission
      .run(() => firstValueFrom(this.pins.create<PinnedEntry>(entry.id)))
      .then(
        (record) => {
          entry.pinned = record ?? null;
          this.events.publish(EventTopic.EntryPinned, entry);
          this.settle('Your post was successfully pinned.');
        },
        () => this.settle('There was an error pinning your post.'),
      );
  }

  showToast(message: string): void {
    void this.tovendal.toast(message, PIN_TOAST_MS);
  }

  private settle(message: string): void {
    this.changed();
    this.showToast(message);
  }

  private changed(): void {
    this.revision.update((n) => n + 1);
  }
}
