import type { KitJoinOptions, KitParticipant, VideoMeetingKit } from './video-meeting-kit';

/**
 * The browser stand-in for the meeting kit: it shows who joined which
 * meeting in the meeting element and a Leave button that goes to the leave
 * address, and keeps a record of joins and leaves. No vendor code is loaded.
 */
export class WebVideoMeetingKit implements VideoMeetingKit {
  readonly joins: { meetingNumber: string; userName: string; host: boolean }[] = [];
  readonly leaves: string[] = [];
  private leaveUrl = '';
  private muted = false;

  constructor(private readonly doc: Document = document) {}

  preload(): void {
    // nothing to fetch ahead in the stand-in
  }

  async loadLanguage(): Promise<void> {
    // the stand-in speaks English only
  }

  async init(leaveUrl: string): Promise<void> {
    this.leaveUrl = leaveUrl;
  }

  async join(options: KitJoinOptions): Promise<void> {
    const root = this.doc.getElementById('meetingSDKElement');
    if (!root) throw new Error('the meeting element is missing');
    if (!/^\d+$/.test(options.meetingNumber)) throw new Error('not a meeting number');
    const host = options.zak !== '';
    this.joins.push({ meetingNumber: options.meetingNumber, userName: options.userName, host });
    root.replaceChildren();
    const panel = this.doc.createElement('section');
    panel.className = 'kit-stand-in';
    panel.setAttribute('data-testid', 'kit-meeting');
    const heading = this.doc.createElement('h1');
    heading.textContent = `Meeting ${options.meetingNumber}`;
    const who = this.doc.createElement('p');
    // whether a password was given, never the password itself
    who.textContent = `${options.userName} joined${host ? ' as host' : ''}${options.password ? ' with the meeting password' : ''}.`;
    const leave = this.doc.createElement('button');
    leave.type = 'button';
    leave.textContent = 'Leave';
    leave.addEventListener('click', () => this.leave(options.meetingNumber));
    panel.append(heading, who, leave);
    root.append(panel);
  }

  async currentParticipant(): Promise<KitParticipant | null> {
    return this.joins.length ? { userId: 1, muted: this.muted } : null;
  }

  async mute(_userId: KitParticipant['userId'], mute: boolean): Promise<void> {
    this.muted = mute;
  }

  private leave(meetingNumber: string): void {
    this.leaves.push(meetingNumber);
    const view = this.doc.defaultView;
    if (view && this.leaveUrl) view.location.assign(this.leaveUrl);
  }
}
