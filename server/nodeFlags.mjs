// Node's flags for the server process, read by `npm start` and the benches (the workspace's own
// `start` script repeats them). The garbage of many open answers is collected on the main thread:
// V8's parallel helpers cost more CPU in all than the work they take off it, and on a small server
// they compete with the main thread for the same cores anyway.
export const SERVER_NODE_FLAGS = ['--single-threaded-gc'];
