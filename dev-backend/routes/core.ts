/*
 * Hands out the Pusher key and cluster without asking for sign-in.
 */
import { Router, ok } from '../http';
import { PUSHER_KEY } from '../shared/core';

export function register(router: Router): void {
  router.get('/api/v1/env', () => ok({ data: { pusher: { key: PUSHER_KEY, cluster: 'dev' } } }));
}
