/*
 * Checks that emphasised alert messages become real elements while markup inside a plain piece
 * stays text, and that the plain form keeps the same words.
 */
import { BR, dressAlertMessage, plainMessage } from './alert-markup';

describe('alert messages with emphasis', () => {
  const pieces = ['Will ', { bold: 'DELETE' }, ' <img src=x onerror=alert(1)>', BR, 'Sure?'];

  it('builds bold words and line breaks as elements and keeps every word as text', () => {
    const alert = document.createElement('ion-alert');
    alert.innerHTML = '<div class="alert-message">plain</div>';
    dressAlertMessage(alert, pieces);
    const area = alert.querySelector('.alert-message')!;
    expect(area.querySelector('b')?.textContent).toBe('DELETE');
    expect(area.querySelectorAll('br')).toHaveLength(1);
    expect(area.querySelector('img')).toBeNull();
    // A `br` adds nothing to `textContent`, so "Sure?" follows directly here, whereas
    // `plainMessage` puts a new line there.
    expect(area.textContent).toBe('Will DELETE <img src=x onerror=alert(1)>Sure?');
  });

  it('reads as plain words with new lines before it is dressed', () => {
    expect(plainMessage(pieces)).toBe('Will DELETE <img src=x onerror=alert(1)>\nSure?');
  });
});
