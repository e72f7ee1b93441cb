import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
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
      <h1 class="guidelines-heading">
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
        <ion-button expand="block" (click)="acceptGuidelines()">I Agree</ion-button>
      }
    </ion-content>
  `,
  styles: `
    .guidelines-heading {
      display: flex;
      align-items: center;
      gap: 0.5rem;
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

  /** Handed in by the modal that opens this. */
  @Input() guidelines: CommunityGuideline[] = [];
  readonly shown = signal<CommunityGuideline[]>([]);

  ngOnInit(): void {
    const list = Array.isArray(this.guidelines) ? this.guidelines : [];
    list.sort((a, b) => (Number(a?.order) || 0) - (Number(b?.order) || 0));
    this.shown.set([...list]);
  }

  acceptGuidelines(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
