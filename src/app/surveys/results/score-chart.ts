import { format } from 'date-fns';
import { formatDateValue } from '../../core/pipes/date-format.pipe';
import { SurveyResponse } from '../../core/surveys/survey.model';
import { DateUtils } from '../../core/utils/date-utils';

/** What the chart draws: one label per bar and one series of values (null leaves a gap). */
export interface ScoreChart {
  labels: string[];
  series: (number | null)[][];
}

/** The first day of the month six months before this one: the chart shows seven months. */
export function chartStartDate(now: Date = new Date()): string {
  return format(new Date(now.getFullYear(), now.getMonth() - 6, 1), 'yyyy-MM-dd');
}

function wholeScore(score: unknown): number | null {
  if (score === null || score === undefined || score === '') return null;
  const n = Number(score);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/**
 * One bar per month in reply order, labelled "Jan 24": the arithmetic mean of the month's whole
 * scores; a month whose responses carry no score leaves a gap.
 */
export function monthlyScoreChart(
  responses: readonly Pick<SurveyResponse, 'score' | 'updated_at'>[],
  timeZone?: string,
): ScoreChart | null {
  if (!responses.length) return null;
  const labels: string[] = [];
  const values: (number | null)[] = [];
  let month: string | null = null;
  let sum = 0;
  let count = 0;
  const finish = () => values.push(count ? sum / count : null);
  for (const response of responses) {
    const label = formatDateValue(DateUtils.toLocalDate(response.updated_at, timeZone), 'MMM yy', {
      timeZone,
    });
    if (label !== month) {
      if (month !== null) finish();
      month = label;
      labels.push(label);
      sum = 0;
      count = 0;
    }
    const score = wholeScore(response.score);
    if (score !== null) {
      sum += score;
      count += 1;
    }
  }
  finish();
  return { labels, series: [values] };
}

/** One bar per response in list order, labelled "Mar 4th 24"; a response without a score is a gap. */
export function memberScoreChart(
  responses: readonly Pick<SurveyResponse, 'score' | 'updated_at'>[],
  timeZone?: string,
): ScoreChart {
  return {
    labels: responses.map((r) =>
      formatDateValue(DateUtils.toLocalDate(r.updated_at, timeZone), 'MMM do yy', { timeZone }),
    ),
    series: [
      responses.map((r) =>
        r.score === null || r.score === undefined || !Number.isFinite(Number(r.score))
          ? null
          : Number(r.score),
      ),
    ],
  };
}

/** Whether any of the responses carries a score. */
export function hasScoring(responses: readonly Pick<SurveyResponse, 'score'>[]): boolean {
  return responses.some((r) => r.score !== null && r.score !== undefined);
}
