import { InjectionToken } from '@angular/core';
import { WebVideoMeetingKit } from './web-video-meeting-kit';

/** What joining needs; the signature, password and host token are secrets and are never logged. */
export interface KitJoinOptions {
  sdkKey: string;
  signature: string;
  meetingNumber: string;
  userName: string;
  password: string;
  /** the host token, or "" for an attendee */
  zak: string;
}

/** The meeting's current participant, as the kit reports it. */
export interface KitParticipant {
  userId: number | string;
  muted: boolean;
}

/**
 * The video meeting kit, reduced to the operations the video page uses. The
 * kit draws and runs the meeting inside the element with the id
 * "meetingSDKElement".
 */
export interface VideoMeetingKit {
  /** media components and the kit itself, once per run of the app */
  preload(): void;
  /** loads a language resource (a file for the phone, the kit's own otherwise), then switches to it */
  loadLanguage(name: string, file?: string): Promise<void>;
  /** the address the kit sends the window to when the meeting is left */
  init(leaveUrl: string): Promise<void>;
  join(options: KitJoinOptions): Promise<void>;
  currentParticipant(): Promise<KitParticipant | null>;
  mute(userId: KitParticipant['userId'], mute: boolean): Promise<void>;
}

/** The browser's stand-in unless a native build provides the real kit. */
export const VIDEO_MEETING_KIT = new InjectionToken<VideoMeetingKit>('VIDEO_MEETING_KIT', {
  providedIn: 'root',
  factory: () => new WebVideoMeetingKit(),
});
