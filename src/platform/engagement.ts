/** Resolves once the person has engaged with the app; on a device, at once. */
export function whenEngaged(): Promise<void> {
  return Promise.resolve();
}
