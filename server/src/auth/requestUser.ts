import { tokenOf } from '../lib/bearer';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import { Refusal } from '../lib/action';
import type { Services } from '../lib/services';
import { callerOf, userForToken } from './sessions';
import type { User } from './tables';

/** Who a token names; looked up once per HTTP request when the request is given. */
export const userLookup = (services: Services, http: object | undefined) => (token: string) =>
  http ? callerOf(services, http, token) : userForToken(services, token);

/** The signed-in user of a route outside the gateway (stream, speech), read as the gateway reads it. */
export async function requestUser(
  services: Services,
  authorization: string | undefined,
  body: Record<string, unknown>,
  http?: object,
): Promise<User> {
  const token = tokenOf({ authorization }, body);
  if (token === null) throw new Refusal(GATEWAY_ERRORS.noToken, 401);
  const user = token ? await userLookup(services, http)(token) : null;
  if (!user) throw new Refusal(GATEWAY_ERRORS.badToken, 401);
  return user;
}
