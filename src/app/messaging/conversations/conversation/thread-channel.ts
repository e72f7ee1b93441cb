import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { JsonApiId } from '../../../core/models/json-api';
import {
  ConversationReadPayload,
  LiveChannel,
  LiveChannelHold,
  LiveEvent,
  LiveEvents,
  MessageSentPayload,
} from '../../../core/realtime/live-events';

/** What the thread does with what its channel hears. */
export interface ThreadListener {
  sent(data: MessageSentPayload): void;
  read(data: ConversationReadPayload): void;
}

/** The live channel of one conversation's thread, held while the thread is on screen. */
export class ThreadChannel {
  private hold: LiveChannelHold | null = null;
  /** bumped on every leave, so a channel that arrives after it is released at once */
  private visit = 0;
  private manageMembers: Promise<boolean> | null = null;

  constructor(
    private readonly live: LiveEvents,
    private readonly gate: GateService,
  ) {}

  get bound(): boolean {
    return this.hold !== null;
  }

  /**
   * Binds the conversation's channel, unless one is held; receipts stay live only for those who
   * manage members. `wanted` says, once the channel has come, whether the thread still wants it.
   */
  async bind(id: JsonApiId, wanted: () => boolean, listener: ThreadListener): Promise<void> {
    if (this.hold) return;
    const visit = this.visit;
    const channel = await this.live.channel(LiveChannel.conversation(id));
    if (visit !== this.visit || this.hold || !wanted()) {
      channel.release();
      return;
    }
    this.hold = channel;
    channel.on(LiveEvent.MessageSent, (data) => listener.sent(data));
    this.manageMembers ??= this.gate
      .allows(PermissionHandle.DashboardManageMembers)
      .then((grants) => Array.isArray(grants));
    if (await this.manageMembers) {
      if (this.hold !== channel) return;
      channel.on(LiveEvent.ConversationRead, (data) => listener.read(data));
    }
  }

  /** The thread was left: the channel goes, and one still on its way goes once it comes. */
  leave(): void {
    this.visit++;
    this.release();
  }

  release(): void {
    this.hold?.release();
    this.hold = null;
  }
}
