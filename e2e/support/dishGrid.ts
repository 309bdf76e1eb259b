// Order entry's dish grid draws only the rows near the screen: a test looking for a dish further
// down scrolls to it first, as the cashier does.
import type { Locator, Page } from 'playwright-core';

const dishCardNamed = (page: Page, name: string): Locator =>
  page.getByTestId('dish-card').filter({ has: page.getByTestId('dish-name').getByText(name, { exact: true }) });

/** The dish's card, after scrolling the grid down until it is drawn. */
export async function scrollToDish(page: Page, name: string): Promise<Locator> {
  const card = dishCardNamed(page, name);
  const grid = page.getByTestId('dish-grid');
  await page.getByTestId('dish-card').first().waitFor();
  for (;;) {
    if ((await card.count()) > 0) return card;
    const atEnd = await grid.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollBy({ top: element.clientHeight / 2 });
      return end;
    });
    if (atEnd && (await card.count()) === 0) throw new Error(`no dish named ${name} in the grid`);
    await page.waitForTimeout(50);
  }
}
