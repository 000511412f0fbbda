// Every action of the merchant endpoint, as the app calls it and the sandbox serves it.
import type { InputOf as SchemaInput } from '../schema';
import type { ReplyBase } from '../records';
import { accountActions } from './accounts';
import { shopActions } from './shop';
import { chargeActions } from './charges';
import { itemActions } from './items';
import { refundActions } from './refunds';
import { staffActions } from './staff';
import { reportActions } from './reports';
import { payoutActions } from './payouts';
import { customerActions } from './customers';

export const ACTIONS = [
  ...accountActions, ...shopActions, ...chargeActions, ...itemActions, ...refundActions,
  ...staffActions, ...reportActions, ...payoutActions, ...customerActions,
] as const;

type AnyAction = (typeof ACTIONS)[number];
export type ActionName = AnyAction['name'];
type DefOf<A extends ActionName> = Extract<AnyAction, { name: A }>;

export type GetAction = Extract<AnyAction, { method: 'GET' }>['name'];
export type PostAction = Extract<AnyAction, { method: 'POST' }>['name'];
export type UploadAction = Extract<AnyAction, { method: 'MULTIPART' }>['name'];

/** What an action takes, as the server reads it once checked. */
export type InputOf<A extends ActionName> = SchemaInput<DefOf<A>['input']>;

/** A GET action's query: each value may go as the text the server reads it from. */
export type QueryOf<A extends GetAction> = { [K in keyof InputOf<A>]: InputOf<A>[K] | string };

/** What a reply to the action may carry; on a refusal only the common fields mean anything. */
export type ReplyOf<A extends ActionName> = Flat<ReplyBase & NonNullable<DefOf<A>['reply']>>;

type Flat<T> = { [K in keyof T]: T[K] };
