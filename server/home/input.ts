import { asFields, oneOf } from '../http/input';
import { STAT_PERIODS, type StatPeriod } from './service';

export function readStatPeriod(query: unknown): StatPeriod {
  return oneOf(asFields(query), 'period', 'La période', STAT_PERIODS, 'today');
}
