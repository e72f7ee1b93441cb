/*
 * Shows a list of guidelines inside a modal and closes that modal when the reader agrees. The
 * opener hands the list in, `ngOnInit` sorts it and puts a copy into a signal, and the template
 * draws from that signal alone. A listener on the document waits for the modal to finish opening
 * and then moves scroll position and focus to the heading. Agreeing only dismisses the modal;
 * nothing here stores the acceptance.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { CommunityGuideline } from './community-guideline.model';

/** The facility's community guidelines, shown until the member agrees. */
@Component({
  selector: 'app-community-guidelines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="ion-padding">
      <h1 class="guidelines-heading" tabindex="-1" #heading data-testid="guidelines-heading">
        <span class="tv-icon tv-shield-with-check" aria-hidden="true"></span>
        Community Guidelines
      </h1>
      <p>
        We hope that you find this to be a safe, private online community for you to offer and receive
        support. In order to ensure that everyone feels safe and supported we ask the following:
      </p>
      <ol class="guidelines-list">
        @for (guideline of shown(); track $index) {
          <li>
            <h2>{{ guideline.title }}</h2>
            <p>{{ guideline.description }}</p>
          </li>
        }
      </ol>
      @if (shown().length > 0) {
        <ion-button expand="block" (click)="acceptGuidelines()" data-testid="guidelines-agree"
          >I Agree</ion-button
        >
      }
    </ion-content>
  `,
  styles: `
    .guidelines-heading {
      display: flex;
      align-items: center;
      gap: 0.5rem;
    }
    .guidelines-heading:focus {
      outline: none;
    }
    .guidelines-list {
      padding-left: 1.25rem;
    }
    .guidelines-list p {
      white-space: pre-line;
    }
  `,
})
export class CommunityGuidelinesComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  private readonly content = viewChild(IonContent);

  /** Handed in by the modal that opens this. */
  @Input() guidelines: CommunityGuideline[] = [];
  /**
   * Filled once in `ngOnInit`; changing `guidelines` later does not alter what is drawn.
   */
  readonly shown = signal<CommunityGuideline[]>([]);

  ngOnInit(): void {
    // Anything but an array counts as an empty list, which also leaves out the button.
    const list = Array.isArray(this.guidelines) ? this.guidelines : [];
    // A missing or non-numeric `order` counts as 0, so orders 2, none, 1 come out as none, 1, 2.
    // Equal orders keep their given sequence.
    list.sort((a, b) => (Number(a?.order) || 0) - (Number(b?.order) || 0));
    this.shown.set([...list]);

    // the framework focuses the first control once the dialog is in, the "I Agree" at the
    // bottom, which scrolls the text past its title: the reading starts at the title instead
    const start = (event: Event) => {
      // The event reaches the document from any modal. One that does not contain this component is
      // ignored, and the listener goes on waiting for its own.
      if (!(event.target as Node | null)?.contains(this.host.nativeElement)) return;
      // Runs once only, so a later presentation cannot pull the focus back to the title.
      document.removeEventListener('ionModalDidPresent', start);
      void this.content()?.scrollToTop(0);
      // The heading can take focus from code because of its tabindex of -1, which keeps it out of
      // the tab order.
      this.heading()?.nativeElement.focus({ preventScroll: true });
    };
    document.addEventListener('ionModalDidPresent', start);
    // The document outlives this component, so a modal destroyed before it was fully presented
    // would otherwise leave its listener behind.
    this.destroyRef.onDestroy(() => document.removeEventListener('ionModalDidPresent', start));
  }

  acceptGuidelines(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
