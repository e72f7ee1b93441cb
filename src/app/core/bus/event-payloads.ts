import { Comment } from '../comments/comment';
import { EntryTypeHandle } from '../constants/entry.constants';
import { Entry, EntryType } from '../entries/entry';
import { Facility } from '../facility/facility.model';
import { Announcement, Conversation } from '../messaging/messaging.models';
import { CmTransactionRecord } from '../models/cm-transaction.model';
import { JsonApiId } from '../models/json-api';
import { Team } from '../team/team.model';
import { User } from '../user/user.model';
import { EventTopic } from './event-topic';

/** A record as the server answered it, for topics whose listeners read only a few members. */
export interface ServerRecord {
  id?: JsonApiId;
  [member: string]: unknown;
}

/** A pull-to-refresh or infinite-scroll event whose control waits to be completed. */
export interface CompletableEvent {
  target?: { complete?: () => unknown } | null;
}

/** The value of "push:tapped": the page to open and the state handed to it. */
export interface PushTap {
  redirectTo: string;
  pageData: Record<string, unknown> | null;
}

/** The value of "stream:filter": a team scope chosen in the filter popover. */
export interface TeamFilter {
  /** "ofTeam" or "ofAuthorTeam", "|", the team's id */
  scope: string;
  name: string;
  id: number | string;
}

/** The eligibility record of a points notification. */
export interface CmPointsNotice {
  type?: string;
  is_eligible?: boolean;
  total_points?: number;
  spent_points?: number;
  [member: string]: unknown;
}

/** An answer of a survey question as its slide hands it on. */
export interface SurveyQuestionReply {
  questionId: JsonApiId;
  response: { answer: unknown; comment: unknown };
  /** the view that shows the slide; another view (a preview) leaves the reply alone */
  host?: string;
}

/** Topics that carry no value. */
type Signal = void;

/**
 * The value each topic carries. `publish` and `on` are checked against it, so a
 * publisher and its listeners agree on one shape.
 */
export interface EventPayloads {
  // application, session and shell
  [EventTopic.AppBoot]: User | null;
  [EventTopic.AppResume]: Signal;
  [EventTopic.AppNavToRoot]: Signal;
  [EventTopic.AppUserSet]: User;
  /** the signed-in user; the facility switch publishes it without one */
  [EventTopic.AppUserLogin]: User | undefined;
  [EventTopic.AppUserLogout]: Signal;
  [EventTopic.AppUserRegistered]: User;
  [EventTopic.AppUserUpdated]: User | null;
  [EventTopic.AppMenuBadgesUpdated]: Signal;
  [EventTopic.MenuBadgeCountsUpdated]: Record<string, number> | undefined;
  [EventTopic.FacilityUpdated]: Facility;
  [EventTopic.LockServiceUnlock]: Signal;
  [EventTopic.NetworkConnected]: Signal;
  [EventTopic.PushTapped]: PushTap;
  [EventTopic.PusherReady]: Signal;
  [EventTopic.LogoClicked]: Signal;
  [EventTopic.LogoSwiped]: Signal;
  [EventTopic.MediaUploadInitiated]: Signal;
  [EventTopic.VerificationSuccess]: Signal;
  // users, teams and membership
  [EventTopic.UserInfoUpdated]: User;
  [EventTopic.UserBlocked]: User;
  [EventTopic.UserMilestonesUpdated]: Signal;
  [EventTopic.TeamChanged]: ServerRecord | undefined;
  [EventTopic.TeamCreated]: ServerRecord | undefined;
  [EventTopic.AccessRequestCheckStatus]: Signal;
  [EventTopic.AccessRequestRejected]: Signal;
  /** open staff member lists reload */
  [EventTopic.MembersListUpdated]: Signal;
  [EventTopic.UserListMembersUpdated]: User[];
  [EventTopic.UserListUpdated]: ServerRecord;
  [EventTopic.UserNoteAdded]: ServerRecord;
  [EventTopic.UserNoteUpdated]: ServerRecord;
  [EventTopic.LocationAdded]: ServerRecord;
  [EventTopic.LocationUpdated]: ServerRecord;
  // community stream, home and recovery tools
  [EventTopic.PostCreated]: Signal;
  [EventTopic.EntryPosted]: Entry;
  [EventTopic.EntryDeleted]: Entry;
  [EventTopic.EntryFlagged]: Entry;
  [EventTopic.EntryFirstPost]: Signal;
  [EventTopic.EntryMilestoneCreated]: ServerRecord | undefined;
  [EventTopic.EntryPinned]: Entry;
  [EventTopic.EntryUserBlocked]: Entry;
  [EventTopic.EntryTypeIdsSet]: Signal;
  [EventTopic.CommentDeleted]: JsonApiId;
  [EventTopic.CommentFlagged]: Comment;
  [EventTopic.CommentUserBlocked]: Comment['author'];
  [EventTopic.CommunityGuidelinesAccepted]: Signal;
  [EventTopic.StreamFiltered]: TeamFilter;
  [EventTopic.StreamTypeFiltered]: EntryTypeHandle;
  [EventTopic.StreamLoaded]: Team | null;
  [EventTopic.StreamRefresh]: { event: CompletableEvent | false };
  [EventTopic.StreamContentUpdated]: Signal;
  [EventTopic.GratitudeStreamLoaded]: Signal;
  [EventTopic.QALoaded]: Signal;
  [EventTopic.ResourcesLoaded]: Signal;
  /** the pull-to-refresh event of the page that published it */
  [EventTopic.HomeRefresh]: { event: CompletableEvent | false } | undefined;
  [EventTopic.HomeTabToggled]: string;
  [EventTopic.ChallengeAccepted]: Entry;
  [EventTopic.ChallengeDeclined]: Entry;
  [EventTopic.ChallengesLoaded]: Signal;
  // messaging and notifications
  [EventTopic.ConversationClosed]: Conversation;
  [EventTopic.ConversationListOpened]: Signal;
  [EventTopic.ConversationListUpdated]: Signal;
  [EventTopic.ConversationMessagesLoaded]: Signal;
  [EventTopic.ConversationParticipantsUpdated]: Conversation;
  [EventTopic.ConversationUpdated]: Conversation | undefined;
  [EventTopic.NotificationsRead]: Signal;
  [EventTopic.AnnouncementTimestamp]: Signal;
  [EventTopic.SMSKeywordAdded]: ServerRecord;
  [EventTopic.SMSStreamAdded]: ServerRecord;
  [EventTopic.SMSMessageAdded]: ServerRecord;
  [EventTopic.TVConnectStreamInfoUpdated]: { id: JsonApiId; title: string };
  [EventTopic.EmailStreamAdded]: ServerRecord;
  // events and telehealth
  [EventTopic.AppointmentCreated]: ServerRecord;
  [EventTopic.AppointmentUpdated]: ServerRecord;
  [EventTopic.EventResponded]: ServerRecord;
  // surveys
  [EventTopic.SurveyCompleted]: ServerRecord;
  /** the host of the slide that asked */
  [EventTopic.SurveyPreviousQuestion]: string | undefined;
  [EventTopic.SurveySlideToQuestion]: number | undefined;
  [EventTopic.SurveyQuestionResponse]: SurveyQuestionReply;
  [EventTopic.SurveyQuestionAnswered]: ServerRecord;
  // care programs
  [EventTopic.CmPointsUpdated]: CmPointsNotice;
  [EventTopic.CmTransactionClaimed]: CmTransactionRecord[];
  [EventTopic.CmTransactionCreated]: ServerRecord;
  /** a journey was saved: the staff journey list and details reload */
  [EventTopic.CarePlansUpdated]: Signal;
  /** a member's journey step completed: the home journey slider reloads */
  [EventTopic.UserCarePlansUpdated]: Signal;
  [EventTopic.RewardAdded]: ServerRecord;
  [EventTopic.RewardUpdated]: ServerRecord;
  [EventTopic.RewardUploadPhoto]: ServerRecord;
  // staff dashboard pages
  [EventTopic.DashboardAppointmentTenseFiltered]: ServerRecord;
  [EventTopic.DashboardAnnouncementCreated]: Announcement;
  [EventTopic.DashboardAutomatedPrivateMessageCreated]: ServerRecord;
  [EventTopic.DashboardAutomatedPrivateMessageUpdated]: ServerRecord;
  [EventTopic.DashboardCommunityGuidelineCreated]: ServerRecord;
  [EventTopic.DashboardCommunityGuidelineUpdated]: ServerRecord;
  [EventTopic.DashboardConnectDeliveryMethodFiltered]: string;
  [EventTopic.DashboardSurveyTypeFiltered]: string;
  [EventTopic.DashboardEventDeleted]: Signal;
  [EventTopic.DashboardEventCreated]: ServerRecord | undefined;
  [EventTopic.DashboardEventUpdated]: ServerRecord | undefined;
  [EventTopic.DashboardEventInstanceDeleted]: Signal;
  [EventTopic.DashboardEventInstanceUpdated]: Signal;
  [EventTopic.DashboardFacilityEdit]: ServerRecord | undefined;
  [EventTopic.DashboardMemberSelected]: User[];
  [EventTopic.DashboardHostSelected]: User[];
  [EventTopic.DashboardProviderFilterSelected]: ServerRecord | undefined;
  [EventTopic.DashboardFilterAfterSelected]: ServerRecord | undefined;
  /** a report was requested: an open reports list reloads */
  [EventTopic.DashboardReportsUpdated]: Signal;
  [EventTopic.DashboardSurveyCreated]: ServerRecord;
  [EventTopic.DashboardSurveyUpdated]: ServerRecord;
  // topics written out where they are used
  /** the type of the entry the content editor saved */
  'dashboard:entry:created': EntryType;
  'entry:edited': Entry;
  'questions:loaded': Signal;
  'team:user:removed': ServerRecord | undefined;
  'team:user:updated': ServerRecord | undefined;
  /** which welcome slide completed */
  'welcome:next': { sender: string };
  /** the image upload control's topics: the upload reply, and the picked file's preview on ":started" */
  'image:myprofile': ServerRecord;
  'image:gratitudeInput': ServerRecord;
  'image:newpost': ServerRecord;
  'image:dashboard_entry': ServerRecord;
  'image:icon': ServerRecord;
  'image:messenger': ServerRecord;
  'image:myprofile:started': string;
  'image:gratitudeInput:started': string;
  'image:newpost:started': string;
  'image:dashboard_entry:started': string;
  'image:icon:started': string;
  'image:messenger:started': string;
  'reward:photo:started': string;
  /** each gratitude box's own upload topics */
  [box: `image:gratitudeInput:${number}`]: ServerRecord;
  [box: `image:gratitudeInput:${number}:started`]: string;
}

export type Topic = keyof EventPayloads;
export type PayloadOf<K extends Topic> = EventPayloads[K];

/** The topics the image upload control may be given. */
export type ImageUploadTopic =
  | 'image:myprofile'
  | 'image:gratitudeInput'
  | 'image:newpost'
  | 'image:dashboard_entry'
  | 'image:icon'
  | 'image:messenger'
  | `image:gratitudeInput:${number}`
  | typeof EventTopic.RewardUploadPhoto;

/** The topics a member picker may hand its choice back on. */
export type MemberChoiceTopic =
  typeof EventTopic.DashboardMemberSelected | typeof EventTopic.DashboardHostSelected;
