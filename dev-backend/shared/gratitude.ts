import { channels } from '../channels';
import { DevEntry, FACILITY_ID, db } from '../store';
import { MakeEntry, awake, picture } from './stream-seed';

/**
 * The gratitude journal: notes of the demo member (the latest five days old) and of others in
 * the network, a few of them private ("self"); new notes are announced on the journal's channels.
 * All are older than the stream's seeded history, so the feed's first pages stay as they were.
 */

export const GRATITUDE_TYPE = 10;
const DAY = 24 * 3600_000;
const HOUR = 3600_000;

/** [author, text, how long ago, private, with a picture] */
const NOTES: [number, string, number, boolean, boolean][] = [
  [103, 'Grateful my daughter called just to talk about her day.', 30 * HOUR, false, false],
  [161, 'Thankful for the volunteers who set up the chairs before group.', 36 * HOUR, false, true],
  [103, 'Something I am not ready to share yet, but I am grateful for it.', 44 * HOUR, true, false],
  [162, 'Today I smiled at a stranger and she smiled back.', 1 * DAY + 5 * HOUR, false, false],
  [161, 'Looking forward to the beach walk on Saturday.', 2 * DAY + 3 * HOUR, false, false],
  // exactly five days: five calendar days back at any hour of the day
  [101, 'Grateful for my sponsor picking up at 11 pm.', 5 * DAY, false, false],
  [162, 'Thankful for a warm coat and a bus that came on time.', 6 * DAY, false, true],
  [101, 'A quiet breakfast and a good book. Simple things.', 9 * DAY + 6 * HOUR, true, false],
  [103, 'Ninety days. Grateful for every one of them.', 11 * DAY, false, false],
  [101, 'Today I laughed at the dog chasing its own tail.', 14 * DAY + 4 * HOUR, false, true],
  [161, 'Grateful for this group, honestly.', 17 * DAY, false, false],
  [101, 'Thankful I reached out instead of isolating.', 21 * DAY + 2 * HOUR, false, false],
  [162, 'I am thankful for second chances.', 26 * DAY, false, false],
  [103, 'Grateful for coffee with the morning regulars.', 33 * DAY, false, false],
];

export function seedGratitudeEntries(list: any[], makeEntry: MakeEntry, now: number): void {
  NOTES.forEach(([author, text, ago, own, withPicture], i) => {
    list.push(
      makeEntry(author, GRATITUDE_TYPE, text, awake(now - ago), {
        visibility: own ? 'self' : 'team',
        content: { article: text, title: '' },
        ...(withPicture ? { media: [picture(i, text)] } : {}),
      }),
    );
  });
}

/** Every note is announced on its author's timeline and on their teams' gratitude streams; only its author can read a private one. */
export function announceGratitude(entry: DevEntry): void {
  if (entry.entry_type_id !== GRATITUDE_TYPE || entry.parent_id) return;
  const event = 'App\\Events\\EntryPosted';
  channels.emit(`gratitude-timeline_${FACILITY_ID}_${entry.author_id}`, event, { entry_id: entry.id });
  const author = db.users.find((u) => u.id === entry.author_id);
  const teamIds = new Set<number>(
    [author?.current_team_id, ...(author?.teams ?? []).map((t) => t.id)].filter(
      (id): id is number => typeof id === 'number',
    ),
  );
  for (const teamId of teamIds)
    channels.emit(`gratitude-stream_${FACILITY_ID}_${teamId}`, event, { entry_id: entry.id });
}
