export * from './entry-card.base';
export * from './entry-composer.base';
export * from './entry-list-page.base';
