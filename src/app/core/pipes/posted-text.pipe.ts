import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizePostedHtml } from './html-sanitizer';
import { linkifiedHtml } from './linkify.pipe';
import { markdownHtml } from './markdown.pipe';
import { PICTURE_ORIGINS } from './picture-origins';

/**
 * Posted text as HTML in one pass: Markdown (when asked), addresses made links,
 * then sanitised once. What `markdown | linkify` gives, without sanitising
 * twice and without Angular parsing the result a third time.
 */
export function postedTextHtml(
  value: unknown,
  markdown: boolean,
  pictureOrigins?: readonly string[],
): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value);
  return sanitizePostedHtml(linkifiedHtml(markdown ? markdownHtml(text) : text), pictureOrigins);
}

@Pipe({ name: 'postedText' })
export class PostedTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly pictureOrigins = inject(PICTURE_ORIGINS);

  transform(value: unknown, format: 'markdown' | 'plain' = 'plain'): SafeHtml {
    // sanitised by the posted-text rules above (DOMPurify); Angular's own pass would only repeat it
    return this.sanitizer.bypassSecurityTrustHtml(
      postedTextHtml(value, format === 'markdown', this.pictureOrigins),
    );
  }
}
