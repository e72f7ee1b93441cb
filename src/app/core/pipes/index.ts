export * from './date-format.pipe';
export * from './html-sanitizer';
export * from './linkify.pipe';
export * from './local-date.pipe';
export * from './markdown.pipe';
export * from './readable-date.pipe';
export * from './safe-html.pipe';
export * from './time-ago.pipe';
export { type DateInput } from './date-value';
