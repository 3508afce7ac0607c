/** A setting that cannot be used; the server refuses to start and says which. Its own module, so that
 * the settings of each domain can throw it while `config.ts` reads them all. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}
