/*
 * Reads the portal's statistics with GET requests that pass null for both data arguments. The type
 * arguments only tell the compiler what to expect; no reply is checked against them here.
 */
import type {
  BillMonthSum,
  CategoryStatistics,
  UserStatistic,
  WeatherPoint,
  YearSummary,
} from '@diary/wire';
import { portalRequest } from './portalRequest';

export const statisticApi = {
  category: () =>
    portalRequest<CategoryStatistics>('get', null, null, 'statistic/category'),
  year: () =>
    portalRequest<YearSummary[]>('get', null, null, 'statistic/year'),
  users: () =>
    portalRequest<UserStatistic[]>('get', null, null, 'statistic/users'),
  weather: () =>
    portalRequest<WeatherPoint[]>('get', null, null, 'statistic/weather'),
  monthSum: () =>
    portalRequest<BillMonthSum[]>('get', null, null, 'bill/month-sum'),
};
