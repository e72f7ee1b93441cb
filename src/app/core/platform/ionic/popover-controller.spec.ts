import { describe, expect, it } from 'vitest';
import { popoverAttributes } from './popover-controller';

describe('popover attributes', () => {
  it.each([
    [{ 'aria-label': 'New Entry' }, { role: 'dialog', 'aria-label': 'New Entry' }],
    [{ 'aria-labelledby': 'title' }, { role: 'dialog', 'aria-labelledby': 'title' }],
    // no name: not a dialog, so the modal mark the framework sets is taken off
    [undefined, { 'aria-modal': null }],
    [{ 'data-testid': 'menu' }, { 'aria-modal': null, 'data-testid': 'menu' }],
  ])('%j becomes %j', (given, expected) => {
    expect(popoverAttributes(given)).toEqual(expected);
  });
});
