/*
 * Seeds the stream's special cards and keeps the list of milestone anniversaries. The card seed
 * builds entries through the factory it is given and pushes them into the caller's list; a parent
 * card is made before its replies, because they carry its id. The anniversaries fill themselves on
 * first read, together with a few comments on today's record, and later reads return the same
 * collection. Other code relies on today's record being first in that list.
 */
import { upcomingAnniversaries } from '../milestones-seed';
import { TEAM_ONE, collection, db, nextId } from '../store';
import { MakeEntry, picture } from './stream-seed';

/** The stream's special cards: their seed and the milestone anniversaries. */

const TYPE = {
  resource: 3,
  topic: 5,
  dailyMilestones: 6,
  inspiration: 7,
  welcome: 12,
  challenge: 13,
  welcomeRollup: 15,
  cmReward: 16,
};

const HOUR = 3600_000;
const DAY = 24 * HOUR;

const RESPONSES = [
  'A long shower and an early night.',
  'Calling my sponsor before it gets bad.',
  'I go for a walk around the block, twice if I need it.',
  'Writing down three things that went right.',
  'Cooking something that takes a while.',
  'Honestly, the group chat here.',
  'Music, loud, with headphones.',
  'Reading something easy. No news.',
  'Tea and a crossword.',
  'I text a friend just to say hi.',
  'Evening meeting, even when I do not feel like it.',
  'Stretching on the floor for ten minutes.',
];

const RESOURCES = [
  ['Five grounding techniques for hard moments', 'Articles'],
  ['The sleep and recovery connection', 'Articles'],
  ['Podcast: stories of the first year', 'Podcasts'],
  ['Building a morning routine that sticks', 'Articles'],
  ['Video: breathing exercise, four minutes', 'Videos'],
  ['Book notes: the gifts of imperfection', 'Books'],
  ['Finding a meeting near you', 'Links'],
  ['Talking to family about recovery', 'Articles'],
];

/**
 * The calendar date in the server's own time zone, unlike the UTC times made with toISOString.
 * Month and day are padded, so 5 March gives "03-05" after the year.
 */
function localDay(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function cdn(item: { original: string }): string {
  return '/api/cdn/' + item.original;
}

/**
 * Falls back to the bare id with an empty name when the team does not exist, so callers get an
 * object either way.
 */
function teamRecord(id: number) {
  const team = db.teams.find((t) => t.id === id);
  return team ? { id: team.id, name: team.name, preferences: team.preferences ?? null } : { id, name: '' };
}

/** The daily digest as the back end writes it: a list of members with their milestones. */
function digestMarkup(): string {
  // milestones that agree with today's anniversary card
  const rows = [
    ['Ben Adeyemi', '6 months', 1],
    ['Rey Alvarez', '90 days', 2],
    ['Sol Navarro', '1 year', 3],
  ] as const;
  // Each row becomes one list item; its number goes to picture() to choose the photo.
  const items = rows.map(([name, interval, colour]) => {
    const photo = cdn(picture(colour, 'people'));
    return (
      `<li class="milestone"><img class="milestone__user-photo" src="${photo}" alt="">` +
      `<span class="milestone__user-name">${name}</span> ` +
      `<span class="milestone__interval">${interval}</span></li>`
    );
  });
  return `<ul class="milestones">${items.join('')}</ul>`;
}

/** The special cards, newest of the stream, then resources a few days old. */
export function seedStreamCards(list: any[], makeEntry: MakeEntry, now: number): void {
  // Turns an age in minutes into a time in milliseconds, so a larger n means an older card.
  const minutes = (n: number) => now - n * 60_000;
  const team = teamRecord(TEAM_ONE);

  list.push(
    makeEntry(102, TYPE.dailyMilestones, '', minutes(10), {
      content: { title: "Today's milestones", article: digestMarkup() },
    }),
  );

  // Kept in a variable because the responses below need its id as their parent_id.
  const topic = makeEntry(
    102,
    TYPE.topic,
    'Share one small thing that **helped** you this week.',
    minutes(20),
    {
      content: {
        title: 'What helped you this week?',
        article:
          'Share one small thing that **helped** you this week. More ideas: https://harborlight.example/ideas',
      },
    },
  );
  list.push(topic);
  // twelve responses, the newest first in the stream's ten
  RESPONSES.forEach((text, i) => {
    // Authors take turns by index, which gives each of the three four of the twelve responses. The
    // age is 21 + (12 - i) * 25 minutes: the first text is 321 minutes old and the last 46, so the
    // array runs from oldest to newest.
    const authors = [101, 103, 105];
    list.push(
      makeEntry(authors[i % authors.length], 1, text, minutes(21 + (RESPONSES.length - i) * 25), {
        parent_id: topic.id,
      }),
    );
  });

  // This card has no content of its own; the welcome entries below hang under it through
  // parent_id.
  const rollup = makeEntry(102, TYPE.welcomeRollup, '', minutes(40), { content: null });
  list.push(rollup);
  // Pairs of author id and age in minutes, so 3 * 24 * 60 is three days. The order here is not by
  // age.
  const newcomers = [
    [104, 3 * 24 * 60],
    [105, 50],
    [106, 24 * 60],
    [111, 2 * 24 * 60],
  ];
  for (const [author, age] of newcomers) {
    list.push(makeEntry(author, TYPE.welcome, '', minutes(age), { parent_id: rollup.id }));
  }

  const prize = picture(2);
  list.push(
    makeEntry(103, TYPE.cmReward, '', minutes(50), {
      content: {
        article: '',
        title: null,
        transaction: { reward: { name: 'Coffee shop gift card', image: cdn(prize) } },
      },
    }),
  );

  // The end is given in whole seconds while `now` is in milliseconds, hence the division by 1000.
  // The card itself is 70 minutes old, and its two replies, at 65 and 68 minutes, come after it.
  const challenge = makeEntry(102, TYPE.challenge, '', minutes(70), {
    content: { title: '30 days of gratitude', article: '' },
    status: 'open',
    // open for three more weeks
    ends_at_timestamp: Math.floor((now + 21 * DAY) / 1000),
    fields: {
      summary: {
        data: 'Write down one thing you are grateful for every day, and read back on Sundays.',
      },
    },
  });
  list.push(challenge);
  list.push(
    makeEntry(103, 1, 'Day one: grateful for my morning coffee.', minutes(65), { parent_id: challenge.id }),
    makeEntry(101, 1, 'Grateful for the people in this group.', minutes(68), { parent_id: challenge.id }),
  );

  list.push(
    makeEntry(102, TYPE.inspiration, 'Courage does not always roar.', minutes(80), {
      content: { title: 'Quiet courage', article: 'Courage does not always roar.' },
    }),
  );

  // Resources are 4 to 11 days old, one day apart, which places them behind the cards above that
  // are minutes or hours old.
  RESOURCES.forEach(([title, category], i) => {
    const extra: Record<string, unknown> = {
      content: { title, article: `${title}. A short read from the resource shelf.` },
      teams: [team],
      tag_names: ['Home', category],
    };
    // Indexes 0, 3 and 6 get a picture; the others have no media member at all, so both shapes
    // occur.
    if (i % 3 === 0) extra['media'] = [picture(i)];
    list.push(makeEntry(102, TYPE.resource, title, now - (4 + i) * DAY, extra));
  });
}

/** Anniversaries of the network: three records, one without members, one member private. */
export function anniversaries(): any[] {
  const list = collection('anniversaries');
  // Seeds only while the collection is empty, so ids stay the same between reads. A list that was
  // emptied would be seeded again, with new ids and another set of comments.
  if (list.length === 0) {
    const now = Date.now();
    const photo = (n: number) => cdn(picture(n, 'people'));
    // The description and visibility belong to the member's link to the anniversary, so they sit
    // in pivot and not on the person. The last argument picks the photo.
    const member = (id: number, name: string, description: string, visibility = 'public', n = 0) => ({
      id,
      name,
      photo_url: photo(n),
      pivot: { description, visibility },
    });
    // Today's record must stay first: the comments below attach to list[0], and the seeded
    // notification for today's anniversary links to index 0. Dates come in two forms, a bare day
    // and, three days back, a day with a time, so readers have to accept both.
    list.push(
      {
        id: nextId(),
        anniversary_date: localDay(now),
        users_in_network: [
          member(103, 'Ben Adeyemi', '6 months sober', 'public', 1),
          member(105, 'Rey Alvarez', '90 days clean', 'public', 2),
          member(106, 'Sol Navarro', '1 year', 'private', 3),
        ],
      },
      { id: nextId(), anniversary_date: localDay(now - DAY), users_in_network: [] },
      {
        id: nextId(),
        anniversary_date: localDay(now - 3 * DAY) + ' 23:30:00',
        users_in_network: [member(101, 'Mara Ellison', '1 year', 'public', 0)],
      },
      // not yet: later than today
      {
        id: nextId(),
        anniversary_date: localDay(now + 5 * DAY),
        users_in_network: [member(104, 'Nora Kaplan', '30 days', 'public', 1)],
      },
      // the months ahead, which staff watch
      ...upcomingAnniversaries(nextId, db.users, now),
    );
    // congratulations under today's anniversary
    const at = (ago: number) => new Date(now - ago).toISOString().slice(0, 19).replace('T', ' ');
    // Author id, text and age in milliseconds, oldest first: five hours, three hours and forty
    // minutes ago.
    const congratulations: [number, string, number][] = [
      [102, 'Six months, Ben! So proud of you.', 5 * HOUR],
      [161, 'Congratulations to both of you, this gives me hope.', 3 * HOUR],
      [101, 'Way to go Rey, 90 days is huge.', 40 * 60_000],
    ];
    // Runs after the list is filled because it needs the new id of list[0]. The comments go to the
    // shared comments collection, where segment tells which kind of record commentable_id refers
    // to.
    for (const [authorId, article, ago] of congratulations) {
      collection('comments').push({
        id: nextId(),
        segment: 'anniversaries',
        commentable_id: list[0].id,
        article,
        author_id: authorId,
        media_ids: [],
        created_at: at(ago),
      });
    }
  }
  return list;
}

/** An anniversary by id, for comments and reactions. */
export function findAnniversary(id: string): any {
  // Numeric ids are turned into text to match the id given as a string. Reading through
  // anniversaries() means a lookup works even before the list was first shown; an unknown id gives
  // undefined.
  return anniversaries().find((a) => String(a.id) === id);
}
