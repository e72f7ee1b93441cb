/*
 * Shows one picture out of a list in a modal. The opener passes the list and a position as inputs,
 * a computed signal picks the picture from them, and the template draws it. The Close button
 * dismisses through the same modal controller that put the view on screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';

export interface LightboxImage {
  src: string;
  thumb: string;
}

/** Full-screen view of pictures, opened at one of them. */
@Component({
  selector: 'image-lightbox',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="image-lightbox">
      @if (current(); as image) {
        <img class="image-lightbox-picture" [src]="image.src" alt="" />
      }
    </ion-content>
  `,
  styles: `
    .image-lightbox-picture {
      display: block;
      max-width: 100%;
      max-height: 100%;
      margin: auto;
      position: relative;
      top: 50%;
      transform: translateY(-50%);
    }
  `,
})
export class ImageLightboxComponent {
  private readonly modals = inject(ModalController);

  readonly images = input<LightboxImage[]>([]);
  readonly index = input(0);

  /**
   * A position outside the list falls back to the first picture, and an empty list gives null, for
   * which the template draws no image. With two pictures and index 5, the first is shown.
   */
  readonly current = computed(() => this.images()[this.index()] ?? this.images()[0] ?? null);

  /**
   * A rejected dismissal is swallowed, so it does not surface as an unhandled promise rejection.
   */
  close(): void {
    void this.modals.dismiss().catch(() => undefined);
  }
}
