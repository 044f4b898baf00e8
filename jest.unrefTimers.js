// The realtime client leaves timers of up to 10 s behind once its channels are gone (a reply timer for
// each broadcast sent without an acknowledgement, a guard on every disconnect), which would hold a
// finished worker open until Jest kills it. Unref'd they still fire while a test runs: the worker's
// channel to Jest keeps it alive until then.
const refTimeout = globalThis.setTimeout;
function unrefTimeout(...args) {
  const timer = refTimeout(...args);
  timer?.unref?.();
  return timer;
}
Object.defineProperties(unrefTimeout, Object.getOwnPropertyDescriptors(refTimeout));
globalThis.setTimeout = unrefTimeout;
