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

/** True when T is a union of several names: generic code and test doubles see every action at once. */
type Several<T, U = T> = T extends unknown ? ([U] extends [T] ? false : true) : never;

/**
 * What an action takes, as the server reads it once checked. Over several actions at once (a test
 * double of `Api.get`) it is the loose map the client sends.
 */
export type InputOf<A extends ActionName> = true extends Several<A> ? Record<string, unknown> : SchemaInput<DefOf<A>['input']>;

/** A GET action's query: each value may go as the text the server reads it from. */
export type QueryOf<A extends GetAction> = true extends Several<A>
  ? Record<string, string>
  : { [K in keyof InputOf<A>]: InputOf<A>[K] | string };

/**
 * What a reply to the action may carry, every field optional; on a refusal only the common fields
 * mean anything. Over several actions at once it is any reply map.
 */
export type ReplyOf<A extends ActionName> = true extends Several<A>
  ? ReplyBase & Record<string, unknown>
  : Flat<ReplyBase & NonNullable<DefOf<A>['reply']>>;

type Flat<T> = { [K in keyof T]: T[K] };
