/** "in_progress" as "In progress": underscores and dashes become blanks, the first letter upper case. */
export function readableWords(value: string | null | undefined): string {
  const words = (value ?? '').replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : '';
}
