/*
 * Fills the caller's list with the demo shelf of resources and holds the fixed tags, whose names
 * label them. The seeding function builds no records itself: it hands author, type, text, time and
 * extra fields to the `makeEntry` it is given and pushes the result. A numbered run of articles
 * goes in first, then the hand-written videos, podcasts, book and link. Ages are subtracted from
 * the caller's `now`, so the whole shelf shares one clock reading.
 */
import { pictureUrl } from '../pictures';
import { MakeEntry, picture } from './stream-seed';

/** The resource tags and the seeded resources of Explore. */

const RESOURCE_TYPE = 3;
const DAY = 24 * 3600_000;

/** Every tag, with a fixed id; the categories and "Featured" belong to the resource group. */
export const TAGS: { id: number; name: string; group: boolean }[] = [
  { id: 901, name: 'Articles', group: true },
  { id: 902, name: 'Books', group: true },
  { id: 903, name: 'Featured', group: true },
  { id: 904, name: 'Links', group: true },
  { id: 905, name: 'Podcasts', group: true },
  { id: 906, name: 'Videos', group: true },
  { id: 907, name: 'Home', group: false },
];

/**
 * Position matters here: the index decides an article's picture or link, its Featured tag and its
 * age, so inserting or reordering a title changes those for the titles after it.
 */
const ARTICLES = [
  'Urge surfing: riding out a craving',
  'What to say when someone offers you a drink',
  'Sleep hygiene in early recovery',
  'Halt: hungry, angry, lonely, tired',
  'Rebuilding trust, one week at a time',
  'Eating well on a tight budget',
  'Relapse is not the end of the story',
  'How to find a sponsor',
  'Journaling prompts for hard evenings',
  'Exercise and your brain chemistry',
  'Setting boundaries with family',
  'Holidays without the bottle',
  'Money, debt and a fresh start',
  'Getting back to work after treatment',
  'Loneliness and how to answer it',
  'Mindful walking for beginners',
];

/** An outside page's preview: its cover is a picture this back end draws itself. */
function preview(url: string, title: string, description: string, alternate?: string) {
  return {
    id: 0,
    url,
    preview: { title, description, cover: pictureUrl('cover', title, title), embed: null },
    alternate_preview_image: alternate ?? null,
  };
}

/**
 * Appends in place and returns nothing; a second call on the same list would add the whole shelf
 * again.
 */
export function seedExploreEntries(list: any[], makeEntry: MakeEntry, now: number): void {
  // `extra` is spread last, so a key in it would replace `content` or `tag_names` rather than
  // merge with them.
  const resource = (title: string, article: string, tags: string[], ago: number, extra: object = {}) =>
    list.push(
      makeEntry(102, RESOURCE_TYPE, article, now - ago, {
        content: { title, article },
        tag_names: tags,
        ...extra,
      }),
    );

  // The remainder by four gives an article its shape: 0 a picture, 1 a link with its own cover, 2
  // a link that also has a stored picture, 3 neither. Sixteen titles make four of each.
  ARTICLES.forEach((title, i) => {
    const extra: Record<string, unknown> = {};
    if (i % 4 === 0) extra['media'] = [picture(i, title)];
    else if (i % 4 === 1)
      extra['links'] = [preview(`https://harborlight.example/shelf/${i + 1}`, title, 'A short read.')];
    else if (i % 4 === 2) {
      // the stored picture of the link wins on the sliders, the preview's own on the grid
      const stored = picture(i, title);
      extra['links'] = [
        preview(`https://harborlight.example/shelf/${i + 1}`, title, 'A short read.', stored.original),
      ];
    }
    // Featured falls on indexes 0, 5, 10 and 15, whose remainders by four are 0, 1, 2 and 3, so
    // the featured articles cover all four shapes. Ages run from 10 days for the first title to 10
    // + 15 * 2 = 40 days for the last.
    resource(
      title,
      `## ${title}\n\nA few minutes of reading from the **Harbor Light** resource shelf.\n\n- Read it slowly\n- Talk about it in group\n\nMore at https://harborlight.example/shelf`,
      i % 5 === 0 ? ['Articles', 'Featured'] : ['Articles'],
      (10 + i * 2) * DAY,
      extra,
    );
  });

  // The link is written out because `preview` sets `embed` to null. At three days old this is the
  // newest resource seeded here.
  resource(
    'Video: a five-minute body scan',
    'Sit comfortably and follow along.',
    ['Videos', 'Featured'],
    3 * DAY,
    {
      links: [
        {
          id: 0,
          url: 'https://www.youtube-nocookie.com/watch?v=dev-body-scan',
          preview: {
            title: 'A five-minute body scan',
            description: 'Guided practice',
            cover: pictureUrl('cover', 'body-scan', 'Body scan'),
            // the player's frame address comes without a scheme, as the video site gives it
            embed:
              '<iframe width="560" height="315" src="//www.youtube-nocookie.com/embed/dev-body-scan" title="A five-minute body scan" allow="autoplay; encrypted-media; fullscreen" allowfullscreen></iframe>',
          },
          alternate_preview_image: null,
        },
      ],
    },
  );
  resource(
    'Video: a message from the alumni group',
    'A note from people a few years ahead of you. <img src=x onerror="window.__xss=1"> <a href="javascript:window.__xss=1">tap</a>',
    ['Videos'],
    6 * DAY,
    {
      links: [
        {
          id: 0,
          url: 'https://video.example/alumni',
          preview: {
            title: 'From the alumni group',
            description: 'A message',
            cover: pictureUrl('cover', 'alumni', 'Alumni'),
            // a frame that is no https player of another site: never shown
            embed:
              '<iframe src="javascript:window.__xss=1"></iframe><iframe srcdoc="<script>parent.__xss=1</script>"></iframe><iframe src="http://video.example/alumni"></iframe>',
          },
          alternate_preview_image: null,
        },
      ],
    },
  );
  resource('Podcast: recovery in the city', 'Episode 12: finding your people.', ['Podcasts'], 8 * DAY, {
    links: [
      preview('https://podcasts.example/recovery-city/12', 'Recovery in the city, episode 12', '42 minutes'),
    ],
  });
  // Without an `extra` argument this podcast gets neither link nor picture here, unlike the one
  // before it.
  resource(
    'Podcast: the long road',
    'Conversations about the second year.',
    ['Podcasts', 'Featured'],
    12 * DAY,
  );
  resource(
    'Book: a workbook for the first ninety days',
    'Chapters you can do in a week each.',
    ['Books'],
    15 * DAY,
    {
      media: [picture(3)],
    },
  );
  resource('Meeting finder', 'Find an open meeting near you tonight.', ['Links'], 5 * DAY, {
    links: [preview('https://meetings.example/find', 'Meeting finder', 'Open meetings by town')],
  });
}
