export * from './comment';
export * from './comments.service';
export * from './reactions.service';
export * from './pinned.service';
export * from './flagged-entries.service';
