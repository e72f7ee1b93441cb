/*
 * Registers the last of three slices of the staff dashboard walk, counting from zero.
 */
import { test } from './support/fixture';
import { walkDashboardMenu, walkJourney } from './support/layout-walk';

walkJourney(
  test,
  'the staff dashboard pages neither scroll sideways nor hold a tap target under 24 px',
  walkDashboardMenu,
  {
    index: 2,
    of: 3,
  },
);
