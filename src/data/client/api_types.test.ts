// What the type check holds every call to: these fail `tsc`, not the test run, when the
// protocol and the client drift apart. Nothing here reaches the network.
import { describe, expectTypeOf, it } from 'vitest';
import { Api, type ReplyOf } from './api';
import type { ChargeRecord } from '../../../protocol/records';

describe('Api calls are typed by the protocol', () => {
  it('takes only declared actions, with their method', () => {
    expectTypeOf(Api.get<'merchant_me'>).parameter(0).toEqualTypeOf<'merchant_me'>();
    // @ts-expect-error no such action
    expectTypeOf(Api.get).toBeCallableWith('merchant_nope');
    // @ts-expect-error a POST action is not read with GET
    expectTypeOf(Api.get).toBeCallableWith('merchant_refund');
    // @ts-expect-error a GET action is not posted
    expectTypeOf(Api.post).toBeCallableWith('merchant_items', {});
  });

  it('takes the declared input: required fields, their types, no other keys', () => {
    expectTypeOf(Api.post<'merchant_refund'>).toBeCallableWith('merchant_refund', { id: 3, amount_iqd: 500 });
    // @ts-expect-error the amount is missing
    expectTypeOf(Api.post<'merchant_refund'>).toBeCallableWith('merchant_refund', { id: 3 });
    // @ts-expect-error an id is a number in a POST body
    expectTypeOf(Api.post<'merchant_charge_cancel'>).toBeCallableWith('merchant_charge_cancel', { id: '3' });
    // @ts-expect-error a role the server does not give
    expectTypeOf(Api.post<'merchant_staff_add'>).toBeCallableWith('merchant_staff_add', { name: 'A', email: 'a@b.iq', password: 'x', role: 'owner' });
    // A GET query is text; its keys are still the declared ones.
    expectTypeOf(Api.get<'merchant_charge_status'>).toBeCallableWith('merchant_charge_status', { id: '3' });
    // @ts-expect-error no such key
    expectTypeOf(Api.get<'merchant_charges'>).toBeCallableWith('merchant_charges', { page: '2' });
  });

  it('replies with the declared fields, every one optional, beside the common ones', () => {
    expectTypeOf<ReplyOf<'merchant_charge_status'>['charge']>().toEqualTypeOf<ChargeRecord | undefined>();
    expectTypeOf<ReplyOf<'merchant_items'>['success']>().toEqualTypeOf<boolean | undefined>();
    expectTypeOf<ReplyOf<'merchant_me'>['offline']>().toEqualTypeOf<boolean | undefined>();
    expectTypeOf(Api.login).returns.resolves.toHaveProperty('token');
    // @ts-expect-error a key the reply never carries
    expectTypeOf<ReplyOf<'merchant_items'>>().toHaveProperty('charges');
  });
});
