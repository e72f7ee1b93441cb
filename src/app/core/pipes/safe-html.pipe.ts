import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizePlayerHtml } from './html-sanitizer';
import { PICTURE_ORIGINS } from './picture-origins';

/** The embed markup of a link preview, sanitised, keeping only sandboxed https player frames. */
@Pipe({ name: 'safehtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly pictureOrigins = inject(PICTURE_ORIGINS);

  transform(value: string | null | undefined): SafeHtml {
    const clean = sanitizePlayerHtml(typeof value === 'string' ? value : '', this.pictureOrigins);
    // Angular's own sanitiser would drop the player frames; the markup is already
    // sanitised by DOMPurify above, frames only from https and sandboxed.
    return this.sanitizer.bypassSecurityTrustHtml(clean);
  }
}
