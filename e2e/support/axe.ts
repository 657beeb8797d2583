import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Screens hidden under the one on show stay in the page (stacks and tabs keep them), so the
// check looks at what a person can reach: axe skips what is hidden from assistive technology.

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
const BLOCKING: Impact[] = ['serious', 'critical'];

/** Fails the journey on any serious or critical accessibility violation of the page on show. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A modal still fading in is not yet a dialog: wait until each one on show has its role
  // (one covered by another is hidden from assistive technology instead).
  await expect(
    page.locator('[aria-modal="true"]:not([role]):not([aria-hidden="true"])'),
  ).toHaveCount(0);
  // Text under a modal still fading or sliding reads at part of its contrast: check once the
  // page's finite animations have ended (a looping progress bar never does).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const blocking = results.violations
    .filter((violation) => BLOCKING.includes(violation.impact as Impact))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  expect(blocking, `accessibility violations on ${screen}`).toEqual([]);

  // A keyboard stop without a control's role is read without a name: one wasted, silent stop;
  // an empty heading is a silent landmark; a dialog without a name opens in silence. axe counts
  // these as best practices; here they fail the screen like the rest. The browser modal's two
  // empty edge stops only hand the focus back inside it.
  const silent = await new AxeBuilder({ page })
    .withRules(['focus-order-semantics', 'empty-heading', 'aria-dialog-name'])
    .exclude('[role="presentation"][tabindex="0"]:empty')
    .analyze();
  const found = silent.violations.flatMap((violation) =>
    violation.nodes.slice(0, 5).map((node) => `${violation.id}: ${node.html.slice(0, 160)}`),
  );
  expect(found, `silent stops or headings on ${screen}`).toEqual([]);

  expect(await smallTargets(page), `targets under 44 by 44 on ${screen}`).toEqual([]);
}

const TARGET = 44;

/** The controls on show smaller than a thumb: text fields aside, whose height is their own. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll(
      'a[href], button, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]',
    );
    const onShow = (element: Element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.bottom <= 0 || box.right <= 0) return false;
      if (box.top >= innerHeight || box.left >= innerWidth) return false;
      return element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    };
    return Array.from(controls)
      .filter(onShow)
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return Math.round(box.width) < least || Math.round(box.height) < least;
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return `${name.trim().slice(0, 40)} ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  }, TARGET);
}
