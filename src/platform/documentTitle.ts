/** Names the browser tab; devices have none, so nothing happens there. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined' && document.title !== title) document.title = title;
}
