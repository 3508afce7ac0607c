/** Opens an address in the browser or the matching app; resolves false when it could not. Never rejects. */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}
