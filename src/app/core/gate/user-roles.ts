import { RoleBadge, RoleHandle } from './gate.constants';
import { readableWords } from '../utils/readable-words';
import { Role } from './role.model';

/** Anything that may carry a user's roles; the tests look at the handles only, not at team or facility. */
export type RoleHolder = { roles?: readonly Role[] | null } | null | undefined;

function holdsAny(user: RoleHolder, handles: readonly string[]): boolean {
  return (user?.roles ?? []).some((role) => handles.includes(role?.handle));
}

export function isDeveloperRole(user: RoleHolder): boolean {
  return holdsAny(user, [RoleHandle.Developer]);
}

export function isAdmin(user: RoleHolder): boolean {
  return holdsAny(user, [RoleHandle.Admin, RoleHandle.SuperAdmin, RoleHandle.Developer]);
}

export function isSuperAdmin(user: RoleHolder): boolean {
  return holdsAny(user, [RoleHandle.SuperAdmin, RoleHandle.Developer]);
}

export function isContributor(user: RoleHolder): boolean {
  return holdsAny(user, [RoleHandle.Contributor]);
}

/**
 * Whether the address lies at the developer mail domain or one of its
 * sub-domains. Only the part after the last "@" counts, compared whole, so a
 * domain that merely ends with the same letters does not pass.
 */
export function isDeveloper(email: string | null | undefined, developerMailDomain: string): boolean {
  const at = email?.lastIndexOf('@') ?? -1;
  const expected = developerMailDomain.trim().toLowerCase();
  if (!email || at < 0 || !expected) return false;
  const domain = email
    .slice(at + 1)
    .trim()
    .toLowerCase();
  return domain === expected || domain.endsWith('.' + expected);
}

/** The staff badge colour shown beside a name, or null for no badge. */
export function roleBadge(user: RoleHolder): RoleBadge | null {
  if (!user?.roles) return null;
  if (holdsAny(user, [RoleHandle.Developer, RoleHandle.SuperAdmin])) return RoleBadge.Black;
  if (holdsAny(user, [RoleHandle.Admin])) return RoleBadge.Blue;
  if (holdsAny(user, [RoleHandle.Moderator])) return RoleBadge.Amber;
  return null;
}

const ROLE_NAMES: Readonly<Record<string, string>> = {
  [RoleHandle.Developer]: 'Developer',
  [RoleHandle.SuperAdmin]: 'Super Admin',
  [RoleHandle.Admin]: 'Admin',
  [RoleHandle.Moderator]: 'Moderator',
  [RoleHandle.Member]: 'Member',
  [RoleHandle.Contributor]: 'Contributor',
  [RoleHandle.Default]: 'Member',
};

/** A role handle as people say it ("mod" is "Moderator"); an unknown handle reads as words. */
export function roleName(handle: string | null | undefined): string {
  const key = (handle ?? '').trim();
  if (!key) return '';
  return ROLE_NAMES[key.toLowerCase()] ?? readableWords(key);
}
