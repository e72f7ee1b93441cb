export * from './entry.constants';
export * from './media.constants';
export * from './messaging.constants';
export * from './account.constants';
export * from './care.constants';
export * from './analytics.constants';
export * from './app-constants';
export { EventTopic } from '../bus/event-topic';
export { StorageKey, ViewStateKey } from '../storage/storage-key';
