// A device build starts from its own bundle: no page, so nothing drawn or inlined before it.

/** The answer the page came with for `url`, given once; none on a device. */
export function takeInlinedAnswer(_url: string): unknown {
  return undefined;
}

/** Removes the page's first view once the app's screen has drawn; nothing to do on a device. */
export function releaseFirstPaint(): void {}
