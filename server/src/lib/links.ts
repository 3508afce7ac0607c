import type { Config } from './config';

/**
 * Where links handed back to members start: the service's public address when set, else the
 * scheme and host the request came in on.
 */
export function publicOrigin(config: Pick<Config, 'publicWebUrl' | 'port'>, requestOrigin: string | undefined): string {
  return config.publicWebUrl ?? requestOrigin ?? `http://localhost:${config.port}`;
}
