let screenTitle: string | undefined;
let unread = 0;

function apply(): void {
  if (typeof document === 'undefined') return;
  const base = screenTitle ?? document.title.replace(/^\(\d+\) /, '');
  const title = unread > 0 ? `(${unread}) ${base}` : base;
  if (document.title !== title) document.title = title;
}

/** Names the browser tab; devices have none, so nothing happens there. */
export function setDocumentTitle(title: string): void {
  screenTitle = title;
  apply();
}

/** Puts the count of unread conversations in front of the tab's name, as "(3) …". */
export function setUnreadCount(count: number): void {
  unread = count;
  apply();
}
