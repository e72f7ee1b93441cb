import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Stands in for the navbar in page tests, which need none of its services. */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class StubNavbarComponent {
  readonly title = input<string | null | undefined>('');
}
