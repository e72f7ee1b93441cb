export * from './ga.service';
export { AnalyticsAction, AnalyticsCategory } from '../constants/analytics.constants';
