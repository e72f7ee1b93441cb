import { Pipe, PipeTransform } from '@angular/core';
import { sanitizePostedHtml } from './html-sanitizer';
import { markdownHtml } from './markdown.pipe';

const BLOCK_END = /<br\s*\/?>|<\/(?:p|div|li|h[1-6]|blockquote|pre|tr|td|th)>/gi;

/**
 * Posted text as the words a reader sees on its page, without the markup:
 * for previews on cards and list rows, where the page's HTML would not fit
 * (a cut could end inside a tag). Sanitised first, then read as text by an
 * inert document, so nothing in it loads or runs.
 */
export function plainTextOf(value: unknown, format: 'markdown' | 'plain' = 'plain'): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value);
  const html = sanitizePostedHtml(format === 'markdown' ? markdownHtml(text) : text);
  // blocks and line breaks read as a blank, so "<p>a</p><p>b</p>" is not "ab"
  const doc = new DOMParser().parseFromString(html.replace(BLOCK_END, '$& '), 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(value: unknown, format: 'markdown' | 'plain' = 'plain'): string {
    return plainTextOf(value, format);
  }
}
