import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A thin animated bar over media that is still uploading; `top` or `bottom` pins it to that edge. */
@Component({
  selector: 'loading-bar',
  template: '',
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 2px;
      overflow: hidden;
      background-color: rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.25);
      transition: opacity 0.15s;
    }
    :host([top]),
    :host([bottom]) {
      position: absolute;
      left: 0;
      right: 0;
    }
    :host([top]) {
      top: 0;
    }
    :host([bottom]) {
      bottom: 0;
    }
    :host::before {
      content: '';
      position: absolute;
      top: 0;
      height: 100%;
      background-color: var(--ion-color-primary-shade, #3171e0);
      animation: loading-bar-stripe 1.2s linear infinite;
    }
    @keyframes loading-bar-stripe {
      0% {
        left: -200px;
        width: 30%;
      }
      50% {
        width: 30%;
      }
      70% {
        width: 70%;
      }
      80% {
        left: 50%;
      }
      95% {
        left: 120%;
      }
      100% {
        left: 100%;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'progressbar', 'aria-label': 'Uploading' },
})
export class LoadingBarComponent {}
