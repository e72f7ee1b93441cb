import { Pipe, PipeTransform, inject } from '@angular/core';
import linkifyHtml from 'linkify-html';
import type { Opts } from 'linkifyjs';
import { EXTERNAL_LINK_CLASS, sanitizePostedHtml } from './html-sanitizer';
import { PICTURE_ORIGINS } from './picture-origins';

/** A scheme other than http(s) (javascript:, data:, file:, mailto:, ...) is never made a link. */
function isWebAddress(value: string, type: string): boolean {
  if (type !== 'url') return false;
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(value);
  return !scheme || /^https?$/i.test(scheme[1]);
}

const LINK_OPTIONS: Opts = {
  defaultProtocol: 'https',
  target: '_blank',
  rel: 'noopener noreferrer',
  className: EXTERNAL_LINK_CLASS,
  validate: isWebAddress,
};

/** Web addresses in text or HTML wrapped in links (existing links are left alone), not yet sanitised. */
export function linkifiedHtml(html: string): string {
  return linkifyHtml(html, LINK_OPTIONS);
}

/** Web addresses in text or HTML wrapped in links (existing links are left alone), sanitised. */
export function linkifyToHtml<T>(value: T, pictureOrigins?: readonly string[]): T | string {
  if (value === null || value === undefined || value === '') return value;
  return sanitizePostedHtml(linkifiedHtml(String(value)), pictureOrigins);
}

@Pipe({ name: 'linkify' })
export class LinkifyPipe implements PipeTransform {
  private readonly pictureOrigins = inject(PICTURE_ORIGINS);

  transform<T>(value: T): T | string {
    return linkifyToHtml(value, this.pictureOrigins);
  }
}
