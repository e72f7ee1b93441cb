/** The channel service's application key, shared by the route and the hub. */

export const PUSHER_KEY = 'tovendal-dev-key';
