import { Comment } from '../comments/comment';
import { EntryTypeHandle } from '../constants/entry.constants';
import { Entry, EntryType } from '../entries/entry';
import { CommunityGuideline } from '../guidelines/community-guideline.model';
import { Facility } from '../facility/facility.model';
import { Announcement, Conversation, SmsKeyword, SmsStream } from '../messaging/messaging.models';
import { UploadReply } from '../media/media';
import { Note } from '../models/note.model';
import { EventInstance } from '../models/telehealth.model';
import { Location, UserList } from '../rest/rest-records.model';
import { SurveyAnswer, SurveyInstance, SurveySaveReply, SurveyType } from '../surveys/survey.model';
import { CmReward, CmTransactionRecord } from '../models/cm-transaction.model';
import { JsonApiId } from '../models/json-api';
import { Team } from '../team/team.model';
import { User } from '../user/user.model';
import { EventTopic } from './event-topic';

/** The value of "dashboard:appointment-tense:filtered": the tense chosen, with the other filters cleared. */
export interface AppointmentTenseFilter {
  tense: string;
  providerFilter: null;
  filterAfter: null;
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
  response: SurveyAnswer;
  /** the view that shows the slide; another view (a preview) leaves the reply alone */
  host?: string;
}

/** Topics that carry no value. */
type Signal = void;

/**
 * The value each topic carries. `publish` and `on` are checked against it, so a
 * publisher and its listeners agree on one shape. A topic whose value is a
 * feature's own record is declared beside that record (module augmentation).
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
  [EventTopic.TeamChanged]: Team | undefined;
  [EventTopic.TeamCreated]: Team | undefined;
  [EventTopic.AccessRequestCheckStatus]: Signal;
  [EventTopic.AccessRequestRejected]: Signal;
  /** open staff member lists reload */
  [EventTopic.MembersListUpdated]: Signal;
  [EventTopic.UserListMembersUpdated]: User[];
  [EventTopic.UserListUpdated]: UserList;
  [EventTopic.UserNoteAdded]: Note;
  [EventTopic.UserNoteUpdated]: Note;
  [EventTopic.LocationAdded]: Location;
  [EventTopic.LocationUpdated]: Location;
  // community stream, home and recovery tools
  [EventTopic.PostCreated]: Signal;
  [EventTopic.EntryPosted]: Entry;
  [EventTopic.EntryDeleted]: Entry;
  [EventTopic.EntryFlagged]: Entry;
  [EventTopic.EntryFirstPost]: Signal;
  [EventTopic.EntryMilestoneCreated]: Signal;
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
  [EventTopic.SMSKeywordAdded]: SmsKeyword;
  [EventTopic.SMSStreamAdded]: SmsStream;
  [EventTopic.TVConnectStreamInfoUpdated]: { id: JsonApiId; title: string };
  /** e-mail streams share the row shape of SMS streams */
  [EventTopic.EmailStreamAdded]: SmsStream;
  // events and telehealth
  /** the instance with the member's new response */
  [EventTopic.EventResponded]: EventInstance;
  // surveys
  [EventTopic.SurveyCompleted]: SurveyInstance;
  /** the host of the slide that asked */
  [EventTopic.SurveyPreviousQuestion]: string | undefined;
  [EventTopic.SurveySlideToQuestion]: number | undefined;
  [EventTopic.SurveyQuestionResponse]: SurveyQuestionReply;
  [EventTopic.SurveyQuestionAnswered]: SurveySaveReply;
  // care programs
  [EventTopic.CmPointsUpdated]: CmPointsNotice;
  [EventTopic.CmTransactionClaimed]: CmTransactionRecord[];
  [EventTopic.CmTransactionCreated]: CmTransactionRecord;
  /** a journey was saved: the staff journey list and details reload */
  [EventTopic.CarePlansUpdated]: Signal;
  /** a member's journey step completed: the home journey slider reloads */
  [EventTopic.UserCarePlansUpdated]: Signal;
  [EventTopic.RewardAdded]: CmReward;
  [EventTopic.RewardUpdated]: CmReward;
  [EventTopic.RewardUploadPhoto]: UploadReply;
  // staff dashboard pages
  [EventTopic.DashboardAppointmentTenseFiltered]: AppointmentTenseFilter;
  [EventTopic.DashboardAnnouncementCreated]: Announcement;
  [EventTopic.DashboardCommunityGuidelineCreated]: CommunityGuideline;
  [EventTopic.DashboardCommunityGuidelineUpdated]: CommunityGuideline;
  [EventTopic.DashboardConnectDeliveryMethodFiltered]: string;
  [EventTopic.DashboardSurveyTypeFiltered]: SurveyType;
  [EventTopic.DashboardEventDeleted]: Signal;
  [EventTopic.DashboardEventCreated]: Signal;
  [EventTopic.DashboardEventUpdated]: Signal;
  [EventTopic.DashboardEventInstanceDeleted]: Signal;
  [EventTopic.DashboardEventInstanceUpdated]: Signal;
  [EventTopic.DashboardFacilityEdit]: Signal;
  [EventTopic.DashboardMemberSelected]: User[];
  [EventTopic.DashboardHostSelected]: User[];
  /** the chosen provider's id; null clears the filter */
  [EventTopic.DashboardProviderFilterSelected]: JsonApiId | null;
  /** the moment in UTC; null clears the filter */
  [EventTopic.DashboardFilterAfterSelected]: string | null;
  /** a report was requested: an open reports list reloads */
  [EventTopic.DashboardReportsUpdated]: Signal;
  [EventTopic.DashboardSurveyCreated]: Signal;
  [EventTopic.DashboardSurveyUpdated]: Signal;
  // topics written out where they are used
  /** the type of the entry the content editor saved */
  'dashboard:entry:created': EntryType;
  'entry:edited': Entry;
  'questions:loaded': Signal;
  /** the id of the member taken off the team */
  'team:user:removed': JsonApiId;
  'team:user:updated': Signal;
  /** which welcome slide completed */
  'welcome:next': { sender: string };
  /** the image upload control's topics: the upload reply, and the picked file's preview on ":started" */
  'image:myprofile': UploadReply;
  'image:gratitudeInput': UploadReply;
  'image:newpost': UploadReply;
  'image:dashboard_entry': UploadReply;
  'image:icon': UploadReply;
  'image:messenger': UploadReply;
  'image:myprofile:started': string;
  'image:gratitudeInput:started': string;
  'image:newpost:started': string;
  'image:dashboard_entry:started': string;
  'image:icon:started': string;
  'image:messenger:started': string;
  'reward:photo:started': string;
  /** each gratitude box's own upload topics */
  [box: `image:gratitudeInput:${number}`]: UploadReply;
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
