import { Pipe, PipeTransform } from '@angular/core';

/**
 * The text itself when it fits the limit; else its first `limit` characters,
 * cut back to the last blank among them when `atWord` is set and there is one
 * after the first character, followed by the suffix.
 */
export function truncateText(
  text: string | null | undefined,
  limit = 25,
  atWord = false,
  suffix = '...',
): string {
  const value = text ?? '';
  if (value.length <= limit) return value;
  let end = limit;
  if (atWord) {
    const blank = value.slice(0, limit).lastIndexOf(' ');
    if (blank > 0) end = blank;
  }
  return value.slice(0, end) + suffix;
}

@Pipe({ name: 'truncate' })
export class TruncatePipe implements PipeTransform {
  transform(text: string | null | undefined, limit = 25, atWord = false, suffix = '...'): string {
    return truncateText(text, limit, atWord, suffix);
  }
}
