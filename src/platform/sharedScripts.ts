/** A device installs the whole app: there is no script to load later. */
export function loadSharedScriptsOnDemand(): void {}
