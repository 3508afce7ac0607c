// One French amount format for the app and the server.
export { formatFcfa } from '@zelora/shared';
