/*
 * Reads a query's `period` as one of STAT_PERIODS, 'today' when absent.
 */
import { STAT_PERIODS, type StatPeriod } from '../../common/periods';
import { asFields, oneOf } from '../http/input';

export function readStatPeriod(query: unknown): StatPeriod {
  return oneOf(asFields(query), 'period', 'La période', STAT_PERIODS, 'today');
}
