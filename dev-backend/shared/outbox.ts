import { DevRequest } from '../http';
import { collection, nextId } from '../store';

/** A message the stand-in would have mailed or texted; tests read them at "/__test/outbox". */
export interface OutboxMessage {
  id: number;
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  text: string;
  /** the code the message carries, when it carries one */
  code?: string;
  /** the address a message asks the reader to open */
  link?: string;
  at: string;
}

export function outbox(): OutboxMessage[] {
  return collection<OutboxMessage>('outbox');
}

export function send(message: Omit<OutboxMessage, 'id' | 'at'>): void {
  outbox().push({ ...message, id: nextId(), at: new Date().toISOString() });
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Six characters without look-alikes, read as "K7Q-2MX". */
export function newCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_LETTERS[Math.floor(Math.random() * CODE_LETTERS.length)];
  return `${code.slice(0, 3)}-${code.slice(3)}`;
}

/** The app's origin, from the page that made the call (calls come through the app's own proxy). */
export function appOrigin(req: DevRequest): string {
  for (const header of [req.headers['referer'], req.headers['origin']]) {
    if (typeof header !== 'string') continue;
    try {
      return new URL(header).origin;
    } catch {
      // not an address
    }
  }
  return 'http://127.0.0.1:4200';
}
