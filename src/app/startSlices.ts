/** On a device the app's modules are evaluated as the start needs them. */
export function evaluateInSlices(): Promise<void> {
  return Promise.resolve();
}
