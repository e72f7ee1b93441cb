/*
 * Registers the second and last slice of the staff menu walk, counting from zero.
 */
import { test } from './support/fixture';
import { walkJourney, walkStaffMenuPages } from './support/layout-walk';

walkJourney(
  test,
  'the staff menu pages neither scroll sideways nor hold a tap target under 24 px',
  walkStaffMenuPages,
  {
    index: 1,
    of: 2,
  },
);
