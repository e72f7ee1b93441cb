/*
 * Checks WebClipboard against hand-made navigator objects, so no real browser clipboard is
 * touched: one successful write, a missing clipboard, and a refused one.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './clipboard';

describe('WebClipboard', () => {
  it('writes the text through the browser clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    // Only writeText is supplied, hence the double cast to the DOM's Clipboard type.
    await new WebClipboard({ clipboard: { writeText } as unknown as Clipboard }).write('a, b, c');
    expect(writeText).toHaveBeenCalledWith('a, b, c');
  });

  // Optional chaining in write brings both cases to the same error instead of a TypeError.
  it.each([
    ['no navigator', undefined],
    ['no clipboard (an insecure page)', {} as Pick<Navigator, 'clipboard'>],
  ])('fails plainly with %s', async (_case, navigatorRef) => {
    await expect(new WebClipboard(navigatorRef).write('x')).rejects.toThrow(
      'The clipboard is not available.',
    );
  });

  it('passes on a refusal of the browser', async () => {
    const writeText = vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(
      new WebClipboard({ clipboard: { writeText } as unknown as Clipboard }).write('x'),
    ).rejects.toThrow('denied');
  });
});
