/** The month names, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The birthday month choices: the name shown, the number kept. */
export const MONTHS: readonly { name: string; value: number }[] = MONTH_NAMES.map((name, i) => ({
  name,
  value: i + 1,
}));

/** The pronoun choices, the first one empty. */
export const PRONOUNS = [
  '',
  'he/him/his',
  'she/her/hers',
  'they/them/theirs',
  'ze/hir/hirs',
  'ze/zir/zirs',
  'Just my name, please',
] as const;
