import type { ActionArgs, ActionName, ReceivedAnswer } from '@zelora/shared/contract';
import { ZeloApiService } from '../ZeloApiService';

/**
 * One gateway action as a function of its fields, over the one transport. The transport is
 * looked up at each call, so a test's spy on `ZeloApiService.call` sees every request.
 */
export function gatewayAction<A extends ActionName>(
  name: A,
): (...request: ActionArgs<A>) => Promise<ReceivedAnswer<A>> {
  return (...request) => ZeloApiService.call(name, ...request);
}
