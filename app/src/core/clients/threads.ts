// The conversation list's actions; each successful answer carries the new snapshot.
import { gatewayAction } from './action';

export const threadsClient = {
  switchThread: gatewayAction('switch_thread'),
  renameThread: gatewayAction('rename_thread'),
  archiveThread: gatewayAction('archive_thread'),
  restoreThread: gatewayAction('restore_thread'),
  deleteThread: gatewayAction('delete_thread'),
};
