import { Locator, Page, TestInfo, expect } from '@playwright/test';
import { settleAnimations } from './axe';

/** The smallest tap target a finger can be expected to hit, in CSS pixels. */
export const MIN_TARGET = 24;

/** What a person can tap: native controls and the framework's own controls, measured on their hosts. */
const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-segment-button',
  'ion-item[button]',
  'ion-fab-button',
].join(',');

/**
 * Sideways scrolling and too small tap targets of the page on top, one line each.
 * The page scrolls sideways when the document or the visible `ion-content`'s own scroll
 * element is wider than its box. A control inside a framework element (the native button in an
 * `ion-button`'s shadow root, the input of an `ion-input`) is measured on the framework element
 * it belongs to, as that is what takes the tap. Links within running text are exempt, as the
 * guideline for target sizes exempts them.
 */
export async function layoutProblems(page: Page, minTarget = MIN_TARGET): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const problems: string[] = [];
      const root = document.scrollingElement ?? document.documentElement;
      if (root.scrollWidth > root.clientWidth)
        problems.push(`the document scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);

      const shown = (el: Element): boolean => {
        if (el.closest('.ion-page-hidden, [aria-hidden="true"], [inert], ion-menu:not(.show-menu)'))
          return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      const describe = (el: Element): string => {
        const id = el.getAttribute('data-testid');
        const name =
          el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''} "${name}"`;
      };

      for (const content of Array.from(document.querySelectorAll('ion-content'))) {
        if (!shown(content)) continue;
        const scroller = content.shadowRoot?.querySelector('.inner-scroll');
        if (scroller && scroller.scrollWidth > scroller.clientWidth)
          problems.push(
            `${describe(content)} scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`,
          );
      }

      // the framework element a control sits in takes its taps
      const hostTags = new Set([
        'ION-BUTTON',
        'ION-BACK-BUTTON',
        'ION-MENU-BUTTON',
        'ION-CHECKBOX',
        'ION-TOGGLE',
        'ION-RADIO',
        'ION-SEGMENT-BUTTON',
        'ION-FAB-BUTTON',
        'ION-INPUT',
        'ION-TEXTAREA',
        'ION-SEARCHBAR',
        'ION-SELECT',
        'ION-ITEM',
        'ION-INPUT-PASSWORD-TOGGLE',
      ]);
      const insideControl = (el: Element): boolean => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (hostTags.has(up.tagName) && (up.tagName !== 'ION-ITEM' || up.hasAttribute('button')))
            return true;
        }
        return false;
      };
      const inRunningText = (el: Element): boolean => {
        if (el.tagName !== 'A' || getComputedStyle(el).display !== 'inline') return false;
        const parent = el.parentElement;
        return !!parent && (parent.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
      };

      // a control that starts on screen but runs past its edge is cut off, even where a box
      // that clips it keeps the page from scrolling (a switch pushed out by its own label, say)
      const edge = document.documentElement.clientWidth;
      const farRight = (el: Element): number => {
        let right = el.getBoundingClientRect().right;
        for (const part of Array.from(el.shadowRoot?.querySelectorAll('*') ?? [])) {
          const box = part.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) right = Math.max(right, box.right);
        }
        return right;
      };
      // a strip that scrolls sideways by design (a carousel of cards) holds cards past the edge
      const inStrip = (el: Element): boolean => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          const overflow = getComputedStyle(up).overflowX;
          if ((overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth) return true;
        }
        return false;
      };

      const seen = new Set<string>();
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (!shown(el) || insideControl(el) || inRunningText(el)) continue;
        const start = el.getBoundingClientRect().left;
        const right = farRight(el);
        if (start >= 0 && start < edge && right > edge + 0.5 && !inStrip(el))
          problems.push(`${describe(el)} runs past the screen's edge: ${Math.round(right)} > ${edge}`);
        if (el.matches('input[type="file"]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        const line = `${describe(el)} is ${Math.round(box.width)}x${Math.round(box.height)}`;
        if (!seen.has(line)) problems.push(line);
        seen.add(line);
      }
      return problems;
    },
    { selector: INTERACTIVE, min: minTarget },
  );
}

/** Fails when the page on top scrolls sideways or has a tap target under the minimum. */
export async function expectSoundLayout(page: Page, where = page.url()): Promise<void> {
  // a page that is still fading in is measured once it stands
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settleAnimations(page);
  expect(await layoutProblems(page), `layout of ${where}`).toEqual([]);
}

/** Saves a picture of the page as it stands among the journey's artefacts (test-results). */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: false });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The lowest contrast the text of a box laid over a picture can have, whatever the picture:
 * the box's veil (its `::before` layer) is laid over a white and over a black picture, and the
 * text colour is measured against the lighter or darker of the two.
 */
export async function worstContrastOverPicture(box: Locator): Promise<number> {
  return box.first().evaluate((box) => {
    const rgba = (text: string): number[] => {
      const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return [r, g, b, a];
    };
    const luminance = ([r, g, b]: number[]): number => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const over = (top: number[], under: number[]): number[] =>
      [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3]));
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const veil = rgba(getComputedStyle(box, '::before').backgroundColor);
    const text = rgba(getComputedStyle(box).color);
    return Math.min(ratio(text, over(veil, [255, 255, 255])), ratio(text, over(veil, [0, 0, 0])));
  });
}

/**
 * The contrast of each icon against what it stands on: its colour against the first opaque
 * background found from the icon itself upwards (its own disc, else its card, else the page).
 */
export async function iconContrasts(icons: Locator): Promise<number[]> {
  return icons.evaluateAll((els) => {
    const rgb = (text: string): number[] => (text.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
    const luminance = ([r, g, b]: number[]): number => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backdrop = (el: Element): number[] => {
      for (
        let up: Element | null = el;
        up;
        up = up.parentElement ?? (up.getRootNode() as ShadowRoot).host ?? null
      ) {
        const [r, g, b, a = 1] = rgb(getComputedStyle(up).backgroundColor);
        if (a >= 0.99 && getComputedStyle(up).backgroundColor !== 'rgba(0, 0, 0, 0)') return [r, g, b];
      }
      return [255, 255, 255];
    };
    return els.map((el) => {
      const [hi, lo] = [luminance(rgb(getComputedStyle(el).color)), luminance(backdrop(el))].sort(
        (x, y) => y - x,
      );
      return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
    });
  });
}
