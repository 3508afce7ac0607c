// Node's flags for the server process, read by `npm start` and the benches (the workspace's own
// `start` script repeats them). The garbage of many open answers is collected on the main thread:
// V8's parallel helpers cost more CPU in all than the work they take off it, and on a small server
// they compete with the main thread for the same cores anyway. An answer's objects live for
// seconds: in a young generation of twice the default size, half as many scavenges copy them and
// fewer reach the old one (with a thousand answers, a third less time collecting, at the price of
// up to 48 MB more memory at the peak).
export const SERVER_NODE_FLAGS = ['--single-threaded-gc', '--max-semi-space-size=32'];
