export * from './entry';
export * from './entries.service';
export * from './entry-types.service';
export * from './stream.service';
export * from './challenges.service';
export * from './tags.service';
export * from './tag-groups.service';
