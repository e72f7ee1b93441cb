export * from './media';
export * from './media.service';
