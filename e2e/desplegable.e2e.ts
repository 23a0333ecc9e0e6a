// The drop-down as a user meets it: a button named by its label and entry, an
// action sheet of radio entries, the keyboard, and server names kept as text.
import { expect, test } from './fixtures';
import { HOJA_DESPLEGABLE } from './hoja';
import { desplegable } from './pasos';

test('keyboard: Enter opens, arrows move, Enter picks, Escape leaves the pick as it was', async ({ app }) => {
  const terminal = desplegable(app, 'Selecciona terminal:');
  await expect(terminal).toHaveAccessibleName('Selecciona terminal:, Barra');
  // The button announces a dialog because its entries open in an action sheet.
  await expect(terminal).toHaveAttribute('aria-haspopup', 'dialog');
  await expect(terminal).toHaveAttribute('aria-expanded', 'false');
  await expect(app.getByText('Selecciona terminal:', { exact: true })).toBeVisible();

  await terminal.focus();
  await app.keyboard.press('Enter');
  // Locators are looked up afresh at each use, so this one and the two entries below serve both
  // openings of the sheet.
  const hoja = app.locator(HOJA_DESPLEGABLE);
  const barra = hoja.getByRole('radio', { name: 'Barra' });
  const terraza = hoja.getByRole('radio', { name: 'Terraza' });
  await expect(barra).toHaveAttribute('aria-checked', 'true');
  await expect(terraza).toHaveAttribute('aria-checked', 'false');
  await expect(terminal).toHaveAttribute('aria-expanded', 'true');
  // Focus starts on the checked entry, so a single arrow press reaches the next one.
  await expect(barra).toBeFocused();
  await app.keyboard.press('ArrowDown');
  await expect(terraza).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(hoja).toHaveCount(0);
  await expect(terminal).toHaveAccessibleName('Selecciona terminal:, Terraza');
  // Focus must come back to the button, or the next Enter would not open the sheet again.
  await expect(terminal).toBeFocused();

  // Opened again: the new pick is the checked one.
  await app.keyboard.press('Enter');
  await expect(terraza).toHaveAttribute('aria-checked', 'true');
  await expect(barra).toHaveAttribute('aria-checked', 'false');
  await expect(terraza).toBeFocused();
  await app.keyboard.press('Escape');
  await expect(hoja).toHaveCount(0);
  await expect(terminal).toHaveAccessibleName('Selecciona terminal:, Terraza');
  await expect(terminal).toBeFocused();

  // Escape closes without a pick; Space opens as well.
  const vendedor = desplegable(app, 'Selecciona vendedor:');
  await vendedor.focus();
  await app.keyboard.press(' ');
  await expect(hoja.getByRole('radio', { name: 'Ana' })).toBeFocused();
  await app.keyboard.press('ArrowDown');
  // The arrow moved the focus off Ana without picking anything, so Escape has a move to discard.
  await app.keyboard.press('Escape');
  await expect(hoja).toHaveCount(0);
  await expect(vendedor).toHaveAccessibleName('Selecciona vendedor:, Ana');

  // The pick reached the session: "Terraza" asks for no key.
  await app.getByRole('button', { name: 'Aceptar' }).click();
  await expect(app.getByText(/T: 2 .*Cam: 1/)).toBeVisible();
});

test('server names with markup show as typed, in the button and in the sheet', async ({ page, sim }) => {
  // If the first name were parsed as HTML, its image would fail to load and the handler would set
  // the flag read at the end.
  const nombres = ['<img src=x onerror="window.__inyectado=1">Ana', '<b>Marta</b>'];
  // Set before the page opens, since the app asks for the names as it loads.
  await page.route(/\/VENDEDORES$/, (ruta) =>
    ruta.fulfill({
      json: nombres.map((nombre, i) => ({ codigo: String(i + 1), nombre, clave: '1234' })),
    }),
  );
  await page.goto(sim.url + '/');
  const vendedor = desplegable(page, 'Selecciona vendedor:');
  // The first entry is preselected, so its markup reaches the button without a pick.
  await expect(vendedor).toHaveAccessibleName(`Selecciona vendedor:, ${nombres[0] ?? ''}`);
  await expect(vendedor).toContainText(nombres[0] ?? '');
  await vendedor.click();
  const hoja = page.locator(HOJA_DESPLEGABLE);
  await expect(hoja.getByRole('radio', { name: nombres[1], exact: true })).toHaveText(nombres[1] ?? '');
  // Parsed markup would have left img or b elements in the sheet; as plain text it leaves none.
  await expect(hoja.locator('img, b')).toHaveCount(0);
  await hoja.getByRole('radio', { name: nombres[1], exact: true }).click();
  // Picking the second name puts the other kind of markup through the button too.
  await expect(vendedor).toHaveAccessibleName(`Selecciona vendedor:, ${nombres[1]}`);
  await expect(page.locator('.desplegable b, .desplegable img')).toHaveCount(0);
  // Still undefined means the handler never ran, neither in the button nor in the sheet.
  expect(await page.evaluate(() => (window as { __inyectado?: number }).__inyectado)).toBeUndefined();
});
