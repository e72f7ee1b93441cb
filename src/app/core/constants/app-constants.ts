import { EventTopic } from '../bus/event-topic';
import { AutomatedPrivateMessage, Message } from '../models/message.model';
import { EntryContent, EntryModel, Link } from '../models/entry.model';
import { StorageKey, ViewStateKey } from '../storage/storage-key';
import { ChallengeStatus, EntryTypeHandle } from './entry.constants';
import { MediaError, MediaLimit, MediaType, MediaUploadTarget } from './media.constants';
import { ConversationReadState, MessageStatus } from './messaging.constants';

/** The tables and write models most pages reach through one module. */
export const AppConstants = {
  EntryTypeHandle,
  ChallengeStatus,
  MediaType,
  MediaUploadTarget,
  MediaLimit,
  MediaError,
  MessageStatus,
  ConversationReadState,
  EventTopic,
  StorageKey,
  ViewStateKey,
  Entry: EntryModel,
  EntryContent,
  Link,
  Message,
  AutomatedPrivateMessage,
} as const;
