import { formatDateValue } from '../pipes/date-format.pipe';
import { DateUtils } from '../utils/date-utils';
import { Survey } from './survey.model';

/** "12/9 Completed": responses first, then the completed ones. */
export function displaySent(survey: Pick<Survey, 'total_response_count' | 'total_completed_count'>): string {
  return `${survey.total_response_count ?? 0}/${survey.total_completed_count ?? 0} Completed`;
}

/** "Never", or the latest publication's local day and its recipient: "Mar 4, 2021 to Morning Group". */
export function displayLastSent(survey: Pick<Survey, 'last_published'>, timeZone?: string): string {
  const last = survey.last_published;
  if (!last) return 'Never';
  const day = formatDateValue(DateUtils.toLocalDate(last.starting_at, timeZone), 'MMM d, yyyy', { timeZone });
  const name = last.recipient?.name;
  return name ? `${day} to ${name}` : day;
}
