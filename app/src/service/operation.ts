import type { FieldsOf, Operation as Contract, ResultOf } from '@verdigo/contract/operation';
import { serviceRequest } from './request';
import type { RequestData, ResponseEnvelope } from './types';

/**
 * One service operation: its request fields in, a promise of its envelope out. Operations
 * whose fields are all optional may be called without a record.
 */
export type Operation<Fields = RequestData, Result = unknown> = (
  ...data: Record<string, never> extends Fields ? [data?: Fields] : [data: Fields]
) => Promise<ResponseEnvelope<Result>>;

/**
 * The app's side of one operation of the contract: a POST of the caller's fields to its path,
 * the answer's `result` read once, here, by its result schema. The schemas fall back on the
 * service's words for "none" wherever a field came in another shape, so reading never fails.
 */
export function operation<C extends Contract>(contract: C): Operation<FieldsOf<C>, ResultOf<C>> {
  return async (...[data]) => {
    const answer = await serviceRequest({
      url: contract.path,
      methods: 'POST',
      // The fields are form values; their schema lets through only scalars.
      data: (data ?? {}) as RequestData,
    });
    return { ...answer, result: contract.result.parse(answer.result) as ResultOf<C> };
  };
}
