// The channel the world prelude puts into the bridge's world, as the scripts
// that run beside the bridge see it.

/** Posts a record to the main process. */
export function postToMain(message: unknown): void {
  (globalThis as unknown as { wrenfoldChannel: { post(message: unknown): void } }).wrenfoldChannel.post(message);
}
