import { action, DAY_RE } from '../schema';
import { HISTORY_FILTER_KEYS } from '../charge_status';
import type { ChargeRecord } from '../records';

/** The longest note on a charge, a refund, a withdrawal or a send. */
export const NOTE_MAX = 160;

const chargeId = { type: 'int', required: true, min: 1, label: 'The charge id' } as const;

type OneCharge = { charge?: ChargeRecord };

/** Either an amount or sold lines; the server totals the lines and checks the payment limits. */
export const create = action<OneCharge>()({
  name: 'merchant_charge_create',
  method: 'POST',
  input: {
    amount_iqd: { type: 'int', min: 1, max: 1e12, label: 'The amount' },
    items: {
      type: 'list',
      min: 1,
      max: 100,
      label: 'The items',
      of: {
        item_id: { type: 'int', min: 1, label: 'The item id' },
        name: { type: 'string', min: 1, max: 60, label: 'The line name' },
        price_iqd: { type: 'int', min: 1, max: 1e12, label: 'The line price' },
        qty: { type: 'int', required: true, min: 1, max: 999, label: 'The quantity' },
      },
    },
    note: { type: 'string', max: NOTE_MAX, label: 'The note' },
  },
});

export const status = action<OneCharge>()({ name: 'merchant_charge_status', method: 'GET', input: { id: chargeId } });

export const cancel = action<OneCharge>()({ name: 'merchant_charge_cancel', method: 'POST', input: { id: chargeId } });

const day = { type: 'string', pattern: DAY_RE, patternMessage: 'Write the days as yyyy-mm-dd.' } as const;

/** A history query and its page, newest first: `limit` charges with ids below `before_id`. */
const historyInput = <const Max extends number>(max: Max) =>
  ({
    status: { type: 'enum', values: HISTORY_FILTER_KEYS, label: 'The status' },
    from: { ...day, label: '"from"' },
    to: { ...day, label: '"to"' },
    q: { type: 'string', max: 100, label: 'The search' },
    limit: { type: 'int', min: 1, max, label: 'The page size' },
    before_id: { type: 'int', min: 1, label: '"before_id"' },
  }) as const;

/** The most charges of one history page. */
export const PAGE_MAX = 200;

/** The most charges of one export page: a whole file of the app's in one answer. */
export const EXPORT_PAGE_MAX = 4000;

type Page = { charges?: ChargeRecord[]; more?: boolean };

/** One page of the history, newest first. */
export const list = action<Page>()({
  name: 'merchant_charges',
  method: 'GET',
  input: historyInput(PAGE_MAX),
});

/**
 * The history as `list` pages it, for a file: a whole file in one answer, each charge with what a
 * sales file shows (no payment link, code, dollar amount or people's ids).
 */
export const exportPage = action<Page>()({
  name: 'merchant_charges_export',
  method: 'GET',
  input: historyInput(EXPORT_PAGE_MAX),
});

export const chargeActions = [create, status, cancel, list, exportPage] as const;
