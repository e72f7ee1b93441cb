import { Router, ok } from '../http';

export const PUSHER_KEY = 'tovendal-dev-key';

export function register(router: Router): void {
  router.get('/api/v1/env', () => ok({ data: { pusher: { key: PUSHER_KEY, cluster: 'dev' } } }));
}
