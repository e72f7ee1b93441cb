/*
 * Checks the functions that title a conversation, find web addresses, build the body of a send and
 * make the record shown while a message is on its way. The fixtures at the top are shared by
 * several cases, so changing an id there also changes the payloads expected further down.
 */
import { conversationTitle, messagePayload, pendingMessage, webAddresses } from './conversation-message';

/**
 * Ids follow position from 1, so people('Ann', 'Bob') has ids 1 and 2, which the recipients
 * expected below rely on.
 */
const people = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }));
const picture = { id: 77, media_type: 'image', path: 'media/77', original: 'media/77/a.png' };
const resource = { id: 90, type: { handle: 'resource' }, content: { title: 'Grounding' } };

describe('conversationTitle', () => {
  it.each([
    [people('Ann', 'Bob', 'Cy'), 'Ann, Bob & 1 other'],
    [people('Ann', 'Bob', 'Cy', 'Di'), 'Ann, Bob & 2 others'],
    [people('Ann', 'Bob'), 'Ann, Bob'],
    [people('Ann'), 'Ann'],
    [[], ''],
  ])('names %j as "%s" before a conversation exists', (recipients, title) => {
    expect(conversationTitle(null, recipients)).toBe(title);
  });

  it("takes the conversation's own title once there is one", () => {
    expect(conversationTitle({ title: 'Family session' }, people('Ann', 'Bob', 'Cy'))).toBe('Family session');
  });
});

describe('webAddresses', () => {
  it('finds web addresses with their scheme, not e-mail addresses', () => {
    expect(webAddresses('mail me@example.org or see example.org/a and https://b.example/x?y=1')).toEqual([
      'http://example.org/a',
      'https://b.example/x?y=1',
    ]);
  });
});

describe('messagePayload', () => {
  const conversation = { conversationId: 501, recipients: people('Ann') };
  // The null id is what sends messagePayload() down its recipients branch.
  const noConversation = { conversationId: null, recipients: people('Ann', 'Bob') };

  it('writes to the conversation with one link, for the first address only', () => {
    const body = messagePayload(
      { body: 'see https://a.example/1 and https://b.example/2', media: null, entry: null },
      conversation,
    );
    // The round trip through JSON compares the plain data a request would carry instead of the
    // Message instance.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      data: {
        type: 'message',
        attributes: { body: 'see https://a.example/1 and https://b.example/2', conversation_id: 501 },
        relationships: { create: [{ type: 'link', attributes: { url: 'https://a.example/1' } }] },
      },
    });
  });

  it('starts a conversation with the recipients, a blank body, the media then the entry', () => {
    const body = messagePayload({ body: '', media: picture, entry: resource }, noConversation);
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      data: {
        type: 'message',
        attributes: { body: ' ', recipients: [1, 2] },
        relationships: {
          attach: [
            { type: 'media', id: 77 },
            { type: 'entry', id: 90 },
          ],
        },
      },
    });
  });

  it('sends empty relationships when nothing is related', () => {
    expect(messagePayload({ body: 'hi', media: null, entry: null }, conversation).data.relationships).toEqual(
      {},
    );
  });
});

describe('pendingMessage', () => {
  it('is "sending" under a temporary id, with the media and entry it carries and no time', () => {
    const me = { id: 101, name: 'Mara Member' };
    // The time is an argument, so the temporary id can be written out exactly: 1700000000000 gives
    // 'new-1700000000000'. A created_at with a value would make the comparison fail.
    const pending = pendingMessage({ body: 'hi', media: picture, entry: resource }, me, 1700000000000);
    expect(pending).toEqual({
      id: 'new-1700000000000',
      author_id: 101,
      author: me,
      body: 'hi',
      status: 'sending',
      media: [picture],
      entry: resource,
    });
  });
});
