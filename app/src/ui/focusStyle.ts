/** Devices draw no focus ring of their own over our fields: nothing to install. */
export function installFocusStyle(): void {}
