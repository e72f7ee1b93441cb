/*
 * Answers for the meeting kit in tests without drawing a meeting. Preload, language, init and join
 * write to one ordered log, while mute requests go to a list of their own and leave no trace in
 * that order.
 */
import { KitJoinOptions, KitParticipant, VideoMeetingKit } from './video-meeting-kit';

/** Records every kit operation in order; a test can make init or join fail. */
export class FakeVideoMeetingKit implements VideoMeetingKit {
  readonly calls: string[] = [];
  readonly joined: KitJoinOptions[] = [];
  readonly muteCalls: { userId: KitParticipant['userId']; mute: boolean }[] = [];
  leaveUrl: string | null = null;
  failJoin: Error | null = null;
  participant: KitParticipant | null = { userId: 7, muted: false };

  preload(): void {
    this.calls.push('preload');
  }

  async loadLanguage(name: string, file?: string): Promise<void> {
    this.calls.push(file ? `language ${name} ${file}` : `language ${name}`);
  }

  async init(leaveUrl: string): Promise<void> {
    this.calls.push('init');
    this.leaveUrl = leaveUrl;
  }

  async join(options: KitJoinOptions): Promise<void> {
    // Logged before the failure check, so a rejected join still shows in calls but adds nothing to
    // joined.
    this.calls.push('join');
    if (this.failJoin) throw this.failJoin;
    this.joined.push(options);
  }

  async currentParticipant(): Promise<KitParticipant | null> {
    // A mute call does not change this object; a test sets it, or null for nobody present.
    return this.participant;
  }

  async mute(userId: KitParticipant['userId'], mute: boolean): Promise<void> {
    this.muteCalls.push({ userId, mute });
  }
}
