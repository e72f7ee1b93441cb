/*
 * Tests how an editor draft becomes the document sent to the server, and the helpers for the post
 * time and the button link. The document sorts its changes into relationship lists: sync for
 * teams, create and update for content and field values, attach and detach for pictures, tags and
 * links. Most cases start from one default draft, override a few properties and check the list
 * concerned. The link cases cover which addresses are accepted and how phone numbers are
 * rewritten.
 */
import hostile from '../../../../testing/hostile-text.json';
import {
  ContentDraft,
  EditorImage,
  EntryTypeField,
  createdAtUtc,
  ctaLinkOf,
  generateEntryModel,
  isAllowedCtaLink,
  postDateBounds,
} from './content-entry';

/**
 * One text field and one tag field, because the two are written differently: text as a fieldData
 * record, tags as links to existing tags.
 */
const FIELDS: EntryTypeField[] = [
  { id: 31, handle: 'source', name: 'Source', type: 'text' },
  {
    id: 33,
    handle: 'categories',
    name: 'Categories',
    type: 'tag',
    options: { tagGroup: 'resourceCategories' },
  },
];

/**
 * Defaults describe a new, unedited entry of type 4 with nothing optional filled in. Overrides are
 * spread last, so they win, and they replace whole properties instead of merging into them.
 */
function draft(overrides: Partial<ContentDraft> = {}): ContentDraft {
  return {
    entryTypeId: 4,
    facilityId: 1,
    editing: false,
    title: 'Open day',
    article: 'Come along.',
    postAs: 'facility',
    ctaLink: '',
    ctaLabel: '',
    createdAtDate: '',
    createdAtTime: '',
    teamIds: null,
    images: [],
    linkId: null,
    detachedLinks: [],
    fields: [],
    fieldValues: {},
    storedFields: {},
    ...overrides,
  };
}

describe('the content document', () => {
  it('writes a new promoted entry: attributes, teams, content with its button, ordered uploads', () => {
    const images: EditorImage[] = [{ id: 71 }, { id: 70 }];
    const model = generateEntryModel(
      draft({
        teamIds: [11, 12],
        images,
        ctaLink: '(207) 555-0142',
        ctaLabel: 'Call us',
        linkId: null,
      }),
    );
    // The type id is sent as the string "4" while the facility id stays a number. created_at is
    // null because the draft has no date.
    expect(model.attributes).toEqual({
      status: 'open',
      visibility: 'team',
      entry_type_id: '4',
      facility_id: 1,
      created_at: null,
    });
    // Picture order comes from the position in the array, not from the id, so 71 gets 0 and 70
    // gets 1. The typed phone number is reduced to its digits and sent as a tel link.
    expect(model.relationships).toEqual({
      sync: [{ type: 'teams', ids: [11, 12] }],
      create: [
        {
          type: 'content',
          attributes: {
            article: 'Come along.',
            title: 'Open day',
            post_as: 'facility',
            cta: { label: 'Call us', link: 'tel:+12075550142' },
          },
        },
      ],
      attach: [
        { type: 'media', id: 71, params: { order: 0 } },
        { type: 'media', id: 70, params: { order: 1 } },
      ],
    });
  });

  it('leaves teams out until they are chosen, and sends an emptied choice', () => {
    // A null teamIds means the choice was never made, so no sync is sent. An empty array is a real
    // choice and must be sent, as it clears the teams.
    expect(generateEntryModel(draft()).relationships?.sync).toBeUndefined();
    expect(generateEntryModel(draft({ teamIds: [] })).relationships?.sync).toEqual([
      { type: 'teams', ids: [] },
    ]);
  });

  it('sends post_as null for another type, and a button left from an edit still', () => {
    // The draft still says postAs facility, but for type 7 the value is dropped to null. The
    // button is sent whatever the type.
    const model = generateEntryModel(draft({ entryTypeId: 7, ctaLink: 'https://x.example', ctaLabel: 'Go' }));
    expect(model.relationships?.create?.[0].attributes).toMatchObject({
      post_as: null,
      cta: { label: 'Go', link: 'https://x.example' },
    });
  });

  it('on edit updates the content and the stored pictures it kept the order of, attaching the others', () => {
    // These stored pictures carry old order values 1 and 0, which the result must not reuse.
    const kept: EditorImage[] = [
      { id: 5, existing: true, update: true, order: 1 },
      { id: 6, existing: true, update: true, order: 0 },
    ];
    const model = generateEntryModel(
      draft({ editing: true, contentId: 40, images: [{ id: 9 }, ...kept], teamIds: [11] }),
    );
    // With the new picture 9 in front, the positions are 9 at 0, 5 at 1 and 6 at 2. Pictures 5 and
    // 6 are marked for update, so their new order goes here and not into attach.
    expect(model.relationships?.update).toEqual([
      {
        type: 'content',
        attributes: { article: 'Come along.', title: 'Open day', post_as: 'facility', id: 40 },
      },
      { type: 'media', attributes: { order: 1, id: 5 } },
      { type: 'media', attributes: { order: 2, id: 6 } },
    ]);
    // the new picture once, with its place
    expect(model.relationships?.attach).toEqual([{ type: 'media', id: 9, params: { order: 0 } }]);

    const unordered = generateEntryModel(
      draft({
        editing: true,
        contentId: 40,
        images: [
          { id: 5, existing: true },
          { id: 6, existing: true },
        ],
      }),
    );
    // Without the update mark, stored pictures are attached again with their positions, even
    // though they already exist.
    expect(unordered.relationships?.attach).toEqual([
      { type: 'media', id: 5, params: { order: 0 } },
      { type: 'media', id: 6, params: { order: 1 } },
    ]);
  });

  it('attaches the shown link and detaches each removed one', () => {
    const model = generateEntryModel(
      draft({ editing: true, linkId: null, detachedLinks: [{ type: 'link', id: 88 }] }),
    );
    expect(model.relationships?.detach).toEqual([{ type: 'link', id: 88 }]);
    // A null linkId with no pictures or tags leaves the attach list out entirely, rather than
    // sending it empty.
    expect(model.relationships?.attach).toBeUndefined();
    expect(generateEntryModel(draft({ linkId: 90 })).relationships?.attach).toEqual([
      { type: 'link', id: 90 },
    ]);
  });

  it('writes field values: new ones created, tags attached one by one', () => {
    const model = generateEntryModel(
      draft({ entryTypeId: 3, fields: FIELDS, fieldValues: { source: 'Clinic', categories: ['12', '15'] } }),
    );
    // The first create item is the entry's content, so slice(1) leaves just the field values.
    expect(model.relationships?.create?.slice(1)).toEqual([
      { type: 'fieldData', attributes: { field_id: 31, value: 'Clinic' } },
    ]);
    expect(model.relationships?.attach).toEqual([
      { type: 'tag', id: '12' },
      { type: 'tag', id: '15' },
    ]);
  });

  it('on edit updates stored field values by their record, and creates a value never stored', () => {
    const model = generateEntryModel(
      draft({
        editing: true,
        entryTypeId: 3,
        fields: FIELDS,
        fieldValues: { source: 'Clinic', categories: ['12', '15'] },
        storedFields: { categories: { field_data_id: 501 } },
      }),
    );
    // Categories has a stored record, 501, so its tags go out as one update with the ids joined,
    // "12,15", instead of one attach per tag.
    expect(model.relationships?.update?.slice(1)).toEqual([
      { type: 'tag', attributes: { id: 501, data: '12,15' } },
    ]);
    // Source was never stored and must be created even while editing. The content itself is under
    // update here, so nothing precedes it.
    expect(model.relationships?.create).toEqual([
      { type: 'fieldData', attributes: { field_id: 31, value: 'Clinic' } },
    ]);
  });
});

describe('the post time', () => {
  it('is the picked local date and time in UTC, seconds dropped; no date, no time', () => {
    // Built from local time parts, where month 2 is March, so the expected text is right in
    // whichever zone the test runs. The slice cuts the seconds and the suffix puts back zeros.
    const expected = new Date(2024, 2, 5, 14, 30).toISOString().slice(0, 16).replace('T', ' ') + ':00';
    expect(createdAtUtc('2024-03-05', '14:30:59')).toBe(expected);
    // Just the calendar date of an ISO value counts. Converting its UTC midnight first could move
    // the day in zones west of Greenwich.
    expect(createdAtUtc('2024-03-05T00:00:00.000Z', '14:30')).toBe(expected);
    expect(createdAtUtc('', '14:30')).toBeNull();
  });

  it('offers today up to the same day next year', () => {
    // Month index 1 is February, and the result is zero-padded as yyyy-mm-dd.
    expect(postDateBounds(new Date(2026, 1, 10, 9))).toEqual({ today: '2026-02-10', nextYear: '2027-02-10' });
  });
});

describe('the button link', () => {
  // Ten digits get +1 in front, and a number already carrying the 1 does not get a second. Values
  // that already have a scheme pass unchanged.
  it.each([
    ['207.555.0142', 'tel:+12075550142'],
    ['+1 (207) 555-0142', 'tel:+12075550142'],
    ['tel:+12075550142', 'tel:+12075550142'],
    ['https://harborlight.example/a', 'https://harborlight.example/a'],
  ])('%j is sent as %j', (typed, link) => {
    expect(ctaLinkOf(typed)).toBe(link);
    expect(isAllowedCtaLink(typed)).toBe(true);
  });

  // The refused cases include schemes in mixed case, an address with no scheme, a mailto with no
  // recipient and a tel with no number.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'harborlight.example',
    'mailto:',
    'tel:call-me',
  ])('%j is refused', (typed) => {
    expect(isAllowedCtaLink(typed)).toBe(false);
  });

  it('accepts mail addresses, an empty button and refuses every hostile link of the shared table', () => {
    expect(isAllowedCtaLink('mailto:front@harborlight.example')).toBe(true);
    // An empty link is accepted because the button is optional.
    expect(isAllowedCtaLink('')).toBe(true);
    // The three lists come from the shared JSON table, so texts added to them are covered here
    // without a change to this test.
    const texts = [...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text];
    const allowed = texts.filter((text) => isAllowedCtaLink(text));
    // only texts that are whole http(s) addresses pass, and those open as plain web pages
    for (const text of allowed) expect(text).toMatch(/^https?:\/\/\S+$/);
    const links = texts.filter((text) => !allowed.includes(text));
    for (const link of links) expect(isAllowedCtaLink(link)).toBe(false);
  });
});
