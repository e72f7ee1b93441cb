/*
 * Registers the first of three slices of the member page walk, counting from zero.
 */
import { test } from './support/fixture';
import { walkJourney, walkMemberPages } from './support/layout-walk';

walkJourney(
  test,
  'the member pages neither scroll sideways nor hold a tap target under 24 px',
  walkMemberPages,
  {
    index: 0,
    of: 3,
  },
);
