import type { Page } from '@playwright/test';

// A ware card's link is named by the ware's title alone, with or without a photo.
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The exact name of a ware card's link. */
export const wareCardName = (title: string): RegExp => new RegExp(`^${escape(title)}$`);

/**
 * Presses the card of a ware on the home grid, from the search tab; gives the ware's read as the
 * details screen received it.
 */
export async function pressWareCard<Body>(
  page: Page,
  ware: { id: number; name: string },
): Promise<Body> {
  await page.getByRole('tab', { name: 'Liste' }).click();
  const answer = page.waitForResponse(
    (response) => new URL(response.url()).pathname === `/api/open-wares/${ware.id}`,
  );
  await page
    .getByRole('link', { name: wareCardName(ware.name) })
    .filter({ visible: true })
    .first()
    .click();
  return (await (await answer).json()) as Body;
}
