/*
 * Joins the action lists of the sibling modules into one Registry, whose constructor throws when
 * two actions share a name, so a clash shows as soon as buildRegistry runs.
 */
import { Registry } from './registry';
import { accountActions } from './accounts';
import { shopActions } from './shop';
import { chargeActions } from './charges';
import { itemActions } from './items';
import { refundActions } from './refunds';
import { staffActions } from './staff';
import { reportActions } from './reports';
import { payoutActions } from './payouts';
import { customerActions } from './customers';

export const buildRegistry = () =>
  new Registry([
    accountActions, shopActions, chargeActions, itemActions, refundActions,
    staffActions, reportActions, payoutActions, customerActions,
  ]);
