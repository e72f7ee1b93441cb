import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AlertController } from './alert-controller';
import { defineOverlayElement } from './overlay-elements';

describe('overlay elements', () => {
  it('are defined on first use, once', async () => {
    expect(customElements.get('ion-action-sheet')).toBeUndefined();
    const first = defineOverlayElement('ion-action-sheet');
    expect(defineOverlayElement('ion-action-sheet')).toBe(first);
    await first;
    expect(customElements.get('ion-action-sheet')).toBeDefined();
  });

  it('a controller defines its element before it creates one', async () => {
    expect(customElements.get('ion-alert')).toBeUndefined();
    const alert = await TestBed.inject(AlertController).create({ message: 'Saved' });
    expect(customElements.get('ion-alert')).toBeDefined();
    expect(alert.tagName).toBe('ION-ALERT');
    expect(alert.message).toBe('Saved');
  });
});
