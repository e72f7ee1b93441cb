import { Pipe, PipeTransform, inject } from '@angular/core';
import { Marked, type Tokens } from 'marked';
import { httpUrl } from '../alerts/safe-url';
import { EXTERNAL_LINK_CLASS, sanitizePostedHtml } from './html-sanitizer';
import { PICTURE_ORIGINS } from './picture-origins';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A converter whose links open in a new window; links to anything but http(s) keep only their text. */
function createConverter(): Marked {
  return new Marked({
    async: false,
    gfm: true,
    renderer: {
      link(this: { parser: { parseInline(tokens: Tokens.Generic[]): string } }, token: Tokens.Link): string {
        const text = this.parser.parseInline(token.tokens);
        const href = httpUrl(token.href);
        if (!href) return text;
        const title = token.title ? ` title="${escapeAttribute(token.title)}"` : '';
        return (
          `<a href="${escapeAttribute(href)}"${title} target="_blank" rel="noopener noreferrer"` +
          ` class="${EXTERNAL_LINK_CLASS}">${text}</a>`
        );
      },
    },
  });
}

let converter: Marked | null = null;

/** Markdown as HTML, not yet sanitised; one converter serves every card. */
export function markdownHtml(text: string): string {
  converter ??= createConverter();
  return converter.parse(text, { async: false });
}

/** Posted Markdown as sanitised HTML; pictures only from this page's origin and `pictureOrigins`. */
export function markdownToHtml<T>(value: T, pictureOrigins?: readonly string[]): T | string {
  if (value === null || value === undefined || value === '') return value;
  return sanitizePostedHtml(markdownHtml(String(value)), pictureOrigins);
}

@Pipe({ name: 'markdown' })
export class MarkdownPipe implements PipeTransform {
  private readonly pictureOrigins = inject(PICTURE_ORIGINS);

  transform<T>(value: T): T | string {
    return markdownToHtml(value, this.pictureOrigins);
  }
}
