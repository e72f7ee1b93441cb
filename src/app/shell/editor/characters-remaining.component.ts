/*
 * Shows the space left in a text taken from one of two sources: the `value` input, or a form
 * control when one is passed. `ngOnInit` picks the source and copies the control's values into a
 * signal; `count` is computed from it and `grade` from `count`, so the view follows typing under
 * OnPush.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { charactersRemaining, charactersRemainingClass } from './characters-remaining.pipe';

/** " <n> characters remaining" under a text field, graded by how little is left. */
@Component({
  selector: 'characters-remaining',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="count" [class]="grade()" aria-live="polite">
    {{ count() }} characters remaining</span
  >`,
  styles: `
    .count {
      display: block;
      font-size: 12px;
      color: #555;
    }
    .danger {
      color: #a94c00;
    }
    .error {
      color: #c5000f;
    }
  `,
})
export class CharactersRemainingComponent implements OnInit {
  readonly max = input(0);
  readonly value = input<string | null | undefined>('');
  readonly formControl = input<AbstractControl | null | undefined>();

  private readonly destroyRef = inject(DestroyRef);
  private readonly followed = signal<string | null | undefined>(undefined);
  /**
   * Kept apart from `followed` so that a control holding null or undefined does not fall back to
   * `value`.
   */
  private readonly following = signal(false);

  readonly count = computed(() =>
    charactersRemaining(this.following() ? this.followed() : this.value(), this.max()),
  );
  readonly grade = computed(() => `count ${charactersRemainingClass(this.count())}`);

  ngOnInit(): void {
    const control = this.formControl();
    if (!control) return;
    this.following.set(true);
    // `valueChanges` does not replay the current value, so it is copied first.
    this.followed.set(control.value);
    control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((v) => this.followed.set(v));
  }
}
