import { expect, test } from './fixtures';

test('boots on the start screen with a fresh device identifier, and the back action asks before leaving', async ({
  app,
}) => {
  await expect(app.getByText('Ventana de Inicio')).toBeVisible();
  const id = await app.evaluate(() => localStorage.getItem('CapacitorStorage.ID'));
  expect(id).toMatch(/^[1-9]\d{5,9}$/);

  const pregunta = app.locator('ion-alert');
  const preguntar = async () => {
    await app.goBack();
    await expect(pregunta.getByText('¿Estás seguro de que quieres salir?')).toBeVisible();
    await expect(pregunta.getByText('Confirmación')).toBeVisible();
    // Taps outside count only once the dialog has finished appearing.
    await expect(pregunta.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  };

  await preguntar();
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(pregunta).toHaveCount(0);
  await expect(app.getByText('Ventana de Inicio')).toBeVisible();

  // A tap outside the dialog answers "Cancelar" too.
  await preguntar();
  // Ionic takes taps outside only once the dialog is fully presented.
  await expect
    .poll(() =>
      app.evaluate(() => (document.querySelector('ion-alert') as { presented?: boolean } | null)?.presented),
    )
    .toBe(true);
  await app.mouse.click(20, 650);
  await expect(pregunta).toHaveCount(0);
  await expect(app.getByText('Ventana de Inicio')).toBeVisible();

  await preguntar();
  await pregunta.getByRole('button', { name: 'Salir' }).click();
  await expect(app.getByText('La aplicación se ha cerrado.')).toBeVisible();

  // The identifier survives a restart.
  await app.reload();
  await expect(app.getByText('Ventana de Inicio')).toBeVisible();
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.ID'))).toBe(id);
});
