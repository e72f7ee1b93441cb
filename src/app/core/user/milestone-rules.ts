import type { Team } from '../team/team.model';
import type { User, UserMilestone } from './user.model';

/** The member's active milestone: the first whose `enabled` is 1 (or true). */
export function chooseMilestone(user: User | null | undefined): UserMilestone | null {
  const list = user?.milestones;
  if (!Array.isArray(list) || !list.length) return null;
  return list.find((m) => m?.enabled === 1 || m?.enabled === true) ?? null;
}

/** The kinds a team allows, whatever their flags; a missing map counts as empty. */
export function allowedMilestoneIds(user: User | null | undefined): string[] {
  const map = (user?.team_preferences as { allowedMilestones?: Record<string, unknown> } | null | undefined)
    ?.allowedMilestones;
  return map && typeof map === 'object' ? Object.keys(map) : [];
}

/** Whether to offer adding a milestone: team and user known, and the team names a kind. */
export function shouldShowMilestone(team: Team | null | undefined, user: User | null | undefined): boolean {
  return !!team && !!user && !!user.team_preferences && allowedMilestoneIds(user).length > 0;
}

export interface MilestoneFigure {
  value: number | undefined;
  unit: 'Y' | 'M' | 'D';
}

/** Years only when there are some, months once there are years or months, days always. */
export function milestoneFigures(duration: UserMilestone['duration']): MilestoneFigure[] {
  const y = duration?.y ?? 0;
  const m = duration?.m ?? 0;
  const figures: MilestoneFigure[] = [];
  if (y > 0) figures.push({ value: duration?.y, unit: 'Y' });
  if (y > 0 || m > 0) figures.push({ value: duration?.m, unit: 'M' });
  figures.push({ value: duration?.d, unit: 'D' });
  return figures;
}

const PICTURE_ID = /^[A-Za-z0-9_-]+$/;

/** Picture source and id of a background address, as the share picture names them. */
export function picturePieces(
  imageSource: string | null | undefined,
): { source: 'u' | 'cdn'; id: string } | null {
  if (!imageSource) return null;
  if (imageSource.includes('unsplash')) {
    const at = imageSource.indexOf('photo-');
    if (at < 0) return null;
    return { source: 'u', id: imageSource.slice(at + 'photo-'.length).split('?')[0] };
  }
  const file = imageSource.slice(8).split('/')[2] ?? '';
  return { source: 'cdn', id: file.split('.')[0] };
}

/**
 * The path of the milestone share picture under the API root, each piece one
 * encoded segment; null when a piece is not a plain id or a whole number, so
 * no outside sharing is offered then.
 */
export function milestoneSharePath(
  imageSource: string | null | undefined,
  milestone: UserMilestone | null | undefined,
  facilityId: number | string | null | undefined,
): string | null {
  const picture = picturePieces(imageSource);
  if (!picture || !PICTURE_ID.test(picture.id) || !milestone) return null;
  const { y, m, d } = milestone.duration ?? {};
  const whole = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;
  if (![y, m, d].every(whole)) return null;
  if (!whole(Number(milestone.id)) || String(milestone.id).trim() === '') return null;
  if (!whole(Number(facilityId)) || facilityId === null || facilityId === undefined || facilityId === '')
    return null;
  const pieces = [
    'milestone-counter',
    picture.source,
    picture.id,
    `${y}-${m}-${d}`,
    String(Number(milestone.id)),
    String(Number(facilityId)),
    'image.png',
  ];
  return '/' + pieces.map(encodeURIComponent).join('/');
}

/** A CSS background of an http(s) or same-site picture address; anything else gives none. */
export function backgroundImage(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || !/^(https?:\/\/|\/(?!\/))/i.test(address)) return null;
  return `url("${address.replace(/["\\\n\r()]/g, (c) => encodeURIComponent(c))}")`;
}
