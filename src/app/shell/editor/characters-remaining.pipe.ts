import { Pipe, PipeTransform } from '@angular/core';

/** The grade of a characters-remaining count, used as the counter's style class. */
export type CharactersRemainingClass = 'default' | 'warning' | 'danger' | 'error';

/** Characters left under `maximum`, in UTF-16 code units; negative once the text is too long. */
export function charactersRemaining(text: string | null | undefined, maximum: number): number {
  return typeof text === 'string' && text !== '' ? maximum - text.length : maximum;
}

export function charactersRemainingClass(count: number): CharactersRemainingClass {
  if (count > 20) return 'default';
  if (count > 10) return 'warning';
  if (count > 0) return 'danger';
  return 'error';
}

@Pipe({ name: 'getCharactersRemainingCount' })
export class GetCharactersRemainingCountPipe implements PipeTransform {
  transform(text: string | null | undefined, maximum: number): number {
    return charactersRemaining(text, maximum);
  }
}

@Pipe({ name: 'getCharactersRemainingClass' })
export class GetCharactersRemainingClassPipe implements PipeTransform {
  transform(count: number): CharactersRemainingClass {
    return charactersRemainingClass(count);
  }
}
