/** State the conversation page keeps on a message it just sent; never sent to the back end. */
export const MessageStatus = {
  Sending: 'sending',
  Sent: 'sent',
  Failed: 'failed',
} as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

/** `state_for_current_user` of a conversation. */
export const ConversationReadState = {
  Read: 'read',
  Unread: 'unread',
} as const;
export type ConversationReadState = (typeof ConversationReadState)[keyof typeof ConversationReadState];

/** What starts the clock of an automated private message; "user_created" is the default. */
export const AutomatedMessageActionType = {
  USER_CREATED: 'user_created',
  MILESTONE_RESET: 'milestone_reset',
} as const;
export type AutomatedMessageActionType =
  (typeof AutomatedMessageActionType)[keyof typeof AutomatedMessageActionType];
