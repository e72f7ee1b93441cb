/*
 * Pins down how an announcement's title, urgency and link are derived for display, mostly as
 * tables of input and expected result, including null, empty and unknown values.
 */
import { actionAddress, displayTitle, listed, urgencyClass } from './announcement.model';

describe('announcement display rules', () => {
  // The limit applies after the Markdown is removed: in the last row 49 letters, a space and "c"
  // make 51 characters, so the cut at 50 keeps the space before the dots.
  it.each([
    ['a'.repeat(50), 'a'.repeat(50)],
    ['a'.repeat(51), 'a'.repeat(50) + '...'],
    ['', ''],
    [null, ''],
    ['**Thursday meeting** moves to room 2', 'Thursday meeting moves to room 2'],
    ['_' + 'b'.repeat(49) + '_ c', 'b'.repeat(49) + ' ...'],
  ])('a body %j is listed as %j', (body, title) => {
    expect(displayTitle(body)).toBe(title);
  });

  it.each([
    [0, ''],
    [1, 'low'],
    [2, 'medium'],
    [3, 'high'],
    [7, ''],
  ])('urgency %i has the card class "%s"', (urgency, css) => {
    expect(urgencyClass(urgency)).toBe(css);
  });

  it('names the urgency in the staff list', () => {
    const row = listed({ id: 1, body: 'Hi', parsed_body: '<p>Hi</p>', urgency: 3, updated_at: '' });
    expect([row.displayTitle, row.announcementUrgency]).toEqual(['Hi', 'High']);
  });

  // Accepted addresses come back as the URL parser writes them, hence the added slash in the
  // second row.
  it.each([
    ['https://example.org/day', 'https://example.org/day'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['/relative/path', null],
    ['', null],
    [null, null],
  ])('the action address %j opens %j', (url, opened) => {
    expect(actionAddress(url)).toBe(opened);
  });
});
