export const PUSHER_KEY = 'tovendal-dev-key';
