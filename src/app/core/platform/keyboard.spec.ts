/*
 * Runs `WebKeyboard` against the test page's real document and checks where the focus ends up.
 */
import { WebKeyboard } from './keyboard';

describe('WebKeyboard', () => {
  // Removes the field, so the next test starts with no field focused.
  afterEach(() => (document.body.innerHTML = ''));

  it('takes the focus from the field that has it', () => {
    const field = document.createElement('textarea');
    document.body.append(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    new WebKeyboard(document).hide();
    expect(document.activeElement).not.toBe(field);
  });

  it('does nothing when no field has the focus', () => {
    expect(() => new WebKeyboard(document).hide()).not.toThrow();
  });
});
