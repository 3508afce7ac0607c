// The snapshot refresh and the update check, sent by the root, the shell and every screen that changed something.
import { gatewayAction } from './action';

export const sessionClient = {
  /** A successful answer replaces the snapshot (the transport does it). */
  sync: gatewayAction('sync'),
  checkVersion: gatewayAction('check_version'),
};
