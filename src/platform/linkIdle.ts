/** Resolves once the network link is idle, so that work fetched ahead may use it; on a device,
 *  which holds the whole app, at once. */
export function whenLinkIdle(): Promise<void> {
  return Promise.resolve();
}
