import { action, DAY_RE } from '../schema';
import type { ChargeRecord } from '../records';

const day = { type: 'string', pattern: DAY_RE, patternMessage: 'Write the days as yyyy-mm-dd.' } as const;

export type ReportTotal = {
  gross_iqd?: number;
  fee_iqd?: number;
  refunded_iqd?: number;
  net_iqd?: number;
  count?: number;
  customers?: number;
  average_iqd?: number;
};

/** Sales of the Iraq days from and to (today when left out). */
export const report = action<{
  from?: string;
  to?: string;
  rate?: number;
  total?: ReportTotal;
  refunds_in_range?: { iqd?: number; count?: number };
  days?: { day?: string; count?: number; gross_iqd?: number; net_iqd?: number }[];
  /** Gross by the hour of the day, 0 to 23. */
  hours?: number[];
  staff?: { name?: string; count?: number; gross_iqd?: number }[];
  items?: { name?: string; qty?: number; total_iqd?: number }[];
  recent?: ChargeRecord[];
  /** In dollars; null for everyone but the owner. */
  balance?: number | null;
  waiting?: number;
}>()({
  name: 'merchant_report',
  method: 'GET',
  input: { from: { ...day, label: '"from"' }, to: { ...day, label: '"to"' } },
});

export const reportActions = [report] as const;
