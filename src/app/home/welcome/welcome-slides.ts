import type { User } from '../../core/user/user.model';
import { allowedMilestoneIds } from '../../core/user/milestone-rules';

export type WelcomeSlide = 'profile' | 'milestone' | 'post' | 'cm' | 'discover';

/** The slides of one opening, in their order: profile and discover always, the rest by settings. */
export function welcomeSlides(
  user: User | null | undefined,
  options: { communityIsEnabled: boolean; cmIsEnabled: boolean },
): WelcomeSlide[] {
  const slides: WelcomeSlide[] = ['profile'];
  if (user && user.team_preferences && allowedMilestoneIds(user).length > 0) slides.push('milestone');
  if (options.communityIsEnabled) slides.push('post');
  if (options.cmIsEnabled) slides.push('cm');
  slides.push('discover');
  return slides;
}

/** The targets of the discover slide, each a route path. */
export const WelcomeDiscoverTarget = {
  Home: 'stream',
  Explore: 'resources',
  Events: 'events',
} as const;
export type WelcomeDiscoverTarget = (typeof WelcomeDiscoverTarget)[keyof typeof WelcomeDiscoverTarget];
