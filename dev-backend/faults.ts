import { DevReply } from './http';

/** A failure armed by a test: the next request matching it gets this reply instead of its own. */
export interface ArmedFault {
  method?: string;
  /** the request path, or a prefix of it ending in "*" */
  path: string;
  status: number;
  body?: unknown;
}

const armed: ArmedFault[] = [];

export const faults = {
  arm(fault: ArmedFault): void {
    armed.push(fault);
  },
  clear(): void {
    armed.length = 0;
  },
  /** The reply of the first armed fault matching the request, used up once. */
  take(method: string, path: string): DevReply | null {
    const index = armed.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (index < 0) return null;
    const [fault] = armed.splice(index, 1);
    return {
      status: fault.status,
      body: fault.body ?? { errors: [{ detail: 'The server could not do this right now.', title: 'Error' }] },
    };
  },
};
