/*
 * Checks that sign-in, the farm form and the farm cards can be worked by keyboard and by touch.
 * Each group fixes its own viewport, and the two grid groups share one size so that touch support
 * is the only setting that differs. After the first test, each one signs in through the shared
 * helper and then opens the page it needs.
 */
import { test, expect } from './fixtures';
import { fieldInput, openInApp, signInWithEnter, visibleMain } from './app-helpers';

const main = visibleMain;
const input = fieldInput;

test.describe('keyboard', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('Enter in the password field signs in; with an empty form it points at the first missing field', async ({
    page,
    standin,
  }) => {
    await page.goto('/login');
    await input(page, 'password').press('Enter');
    await expect(main(page).locator('[data-field="email"]')).toContainText(
      'El correo o teléfono es requerido',
    );
    await expect(input(page, 'email')).toBeFocused();
    // An empty form is refused in the page itself: no token request may reach the server.
    expect(standin.log.entries({ path: '/api/v1/auth/login/access-token' })).toEqual([]);
    await signInWithEnter(page);
  });

  test("the wizard's empty submit on a phone scrolls to its first error and focuses it", async ({ page }) => {
    await signInWithEnter(page);
    await openInApp(page, '/libreta/create/desktop');
    const name = input(page, 'projectName');
    await expect(name).toBeVisible();
    // The action bar sits below the stacked sections: once it is pressed the first field is out of sight.
    const create = main(page).getByRole('button', { name: 'Crear finca' });
    await create.scrollIntoViewIfNeeded();
    // A precondition for the checks below: if the field were still in view, they would pass
    // without any scrolling.
    await expect(name).not.toBeInViewport();
    await create.click();
    await expect(name).toBeFocused();
    await expect(name).toBeInViewport();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
  });
});

test.describe('wide notebook grid', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('edit and delete are reached by Tab and show while focused', async ({ page }) => {
    await signInWithEnter(page);
    await openInApp(page, '/libreta');
    const card = main(page).locator('[data-card-form="desktop-grid"]').first();
    await expect(card).toBeVisible();
    const edit = card.getByRole('button', { name: 'Editar finca' });
    // The pair fades as one: its box holds the opacity.
    const pair = edit.locator('xpath=..');
    // Playwright counts an element with opacity 0 as visible, so the style itself has to be
    // compared.
    await expect(pair).toHaveCSS('opacity', '0');
    await card.getByRole('button', { name: 'Ver detalles' }).focus();
    // Back from "Ver detalles" to the card's own buttons, as a keyboard user would.
    await page.keyboard.press('Shift+Tab');
    // The second step back is needed because edit comes first in the pair, ahead of its neighbour.
    await page.keyboard.press('Shift+Tab');
    await expect(edit).toBeFocused();
    await expect(pair).toHaveCSS('opacity', '1');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/libreta\/edit-desktop\/\d+$/);
  });
});

test.describe('wide notebook grid on a touch screen', () => {
  // `tap()` throws in a context without `hasTouch`.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true });

  test('edit and delete are shown and answer a tap', async ({ page }) => {
    await signInWithEnter(page);
    await openInApp(page, '/libreta');
    const card = main(page).locator('[data-card-form="desktop-grid"]').first();
    const remove = card.getByRole('button', { name: 'Eliminar finca' });
    // No hover or focus comes before this check, so the buttons must show by themselves on a touch
    // screen.
    await expect(remove.locator('xpath=..')).toHaveCSS('opacity', '1');
    await remove.tap();
    await expect(page.getByRole('dialog')).toBeVisible();
  });
});
