import type { DehydratedState } from '@tanstack/react-query';

// A page the service drew carries what its drawing read, so that the browser's first pass
// draws the same tree from the same answers instead of asking for them again.

/** The id of the element that holds it, a JSON script beside the drawn root. */
export const DRAWN_PAGE_ID = 'kestoria-page';

export type DrawnPage = {
  /** The address drawn (path and query): a kept copy of another is not taken over. */
  url: string;
  /** The request cache as the drawing left it. */
  cache: DehydratedState;
  /** The lazy parts drawn whole, whose scripts come before the take-over. */
  parts: string[];
};
