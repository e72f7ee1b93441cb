/*
 * Checks which typed meeting addresses are accepted, completed with https, or turned into null.
 */
import { meetingUrl } from './safe-url';

describe('meetingUrl', () => {
  // Each row gives a name, the typed value and the result. In the port row the blanks are trimmed
  // and 443 disappears, being the default for https.
  it.each<[string, unknown, string | null]>([
    ['a full https address', 'https://meet.example.com/room', 'https://meet.example.com/room'],
    ['an http address', 'http://meet.example.com/r', 'http://meet.example.com/r'],
    ['a bare host', 'meet.example.com', 'https://meet.example.com/'],
    ['a bare host with a port and path', ' zoom.us:443/j/123?pwd=x ', 'https://zoom.us/j/123?pwd=x'],
    ['a relative path', '/room/12', null],
    ['one word', 'room12', null],
    ['another scheme', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,hi', null],
    ['words with blanks', 'meet example com', null],
    ['nothing', '', null],
    ['a number', 8881, null],
  ])('%s', (_, typed, address) => {
    expect(meetingUrl(typed)).toBe(address);
  });
});
