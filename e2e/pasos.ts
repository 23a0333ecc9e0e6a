// Page steps shared by the journeys: log in, open a table, answer the dialogs.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { BOTON_HOJA, HOJA } from './hoja';

/** A drop-down as a user finds it: the button named by its label (then the entry shown). */
export function desplegable(page: Page, etiqueta: string): Locator {
  const inicio = etiqueta.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${inicio}(, |$)`) });
}

/** Picks an entry of a drop-down, given by its label or as a locator. */
export async function elegir(page: Page, cual: string | Locator, opcion: string | RegExp): Promise<void> {
  const select = typeof cual === 'string' ? desplegable(page, cual) : cual;
  await select.click();
  const entrada = page.locator(HOJA).getByRole('radio', { name: opcion });
  await entrada.click();
  await expect(entrada).toBeHidden();
}

/** The open dialog holding `texto`. */
export function dialogo(page: Page, texto: string | RegExp): Locator {
  return page.locator('ion-alert').filter({ hasText: texto });
}

/** The foot messages shown, or those holding `texto`. */
export function mensajesPie(page: Page, texto?: string | RegExp): Locator {
  const todos = page.locator('.mensaje-pie');
  return texto === undefined ? todos : todos.filter({ hasText: texto });
}

/** Waits for an alert and closes it with "CERRAR". */
export async function cerrarAlerta(page: Page, texto: string): Promise<void> {
  const a = dialogo(page, texto);
  await expect(a).toBeVisible();
  await a.getByRole('button', { name: 'CERRAR' }).click();
  await expect(a).toHaveCount(0);
}

/** Answers the open question holding `texto` with "Si" or "No". */
export async function responder(page: Page, texto: string, respuesta: 'Si' | 'No'): Promise<void> {
  const a = dialogo(page, texto);
  await expect(a).toBeVisible();
  await a.getByRole('button', { name: respuesta, exact: true }).click();
  await expect(a).toHaveCount(0);
}

/** Types the seller's key in its prompt and accepts it. */
export async function escribirClave(page: Page, valor: string): Promise<void> {
  const prompt = dialogo(page, 'Clave de acceso');
  await prompt.getByLabel('Introduzca clave de acceso').fill(valor);
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  await expect(prompt).toHaveCount(0);
}

export interface Acceso {
  terminal?: string;
  vendedor?: string;
  /** The seller's key, for tills that ask for it. */
  clave?: string;
}

/** From the start screen to the order screen. Default: till "Barra", seller "Ana", key "1234". */
export async function entrar(page: Page, acceso: Acceso = {}): Promise<void> {
  const { terminal = 'Barra', vendedor = 'Ana', clave = terminal === 'Barra' ? '1234' : undefined } = acceso;
  await expect(page.getByRole('button', { name: /^Selecciona terminal:/ })).toBeVisible();
  if (terminal !== 'Barra') await elegir(page, 'Selecciona terminal:', terminal);
  if (vendedor !== 'Ana') await elegir(page, 'Selecciona vendedor:', vendedor);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  if (clave !== undefined) await escribirClave(page, clave);
  await quieta(page);
  await expect(page.getByText(/Cam: /).filter({ visible: true })).toBeVisible();
}

const escapar = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A table's tile on the map, by its name; its accessible name goes on with its state ("Mesa 3, ocupada"). */
export function botonMesa(page: Page, nombre: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapar(nombre)}, `) });
}

/**
 * On the table map (already open), taps the table and answers the diners prompt
 * when it comes; back on the order screen with that table.
 */
export async function tocarMesa(page: Page, nombre: string, comensales?: string): Promise<void> {
  await expect(page.getByText('Seleccione una mesa')).toBeVisible();
  await botonMesa(page, nombre).click();
  if (comensales !== undefined) {
    const prompt = dialogo(page, 'Comensales');
    await prompt.getByLabel('Número de comensales').fill(comensales);
    await prompt.getByRole('button', { name: 'Aceptar' }).click();
    await expect(prompt).toHaveCount(0);
  }
  await quieta(page);
  await expect(page.getByText(new RegExp(`Mesa: ${nombre} `)).filter({ visible: true })).toBeVisible();
}

/** From the order screen, "Salón" and a table. */
export async function abrirMesa(page: Page, nombre: string, comensales?: string): Promise<void> {
  await page.getByRole('button', { name: 'Salón', exact: true }).click();
  await tocarMesa(page, nombre, comensales);
}

/** An order of one line (Coca-Cola, unsent) on Mesa 4, on the level "Refrescos". */
export async function pedidoEnRefrescos(page: Page): Promise<void> {
  await entrar(page);
  await abrirMesa(page, 'Mesa 4', '2');
  const tarjeta = (nombre: string) =>
    page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
  await tarjeta('Bebidas').click();
  await quieta(page);
  await tarjeta('Refrescos').click();
  await quieta(page);
  await tarjeta('Coca-Cola').click();
  await expect(page.getByTestId('banda').filter({ visible: true })).toContainText('Coca-Cola');
}

/** Waits until a screen change has finished: one screen left visible. */
export async function quieta(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** The system back action, then the end of the screen change. */
export async function atras(page: Page): Promise<void> {
  await page.goBack();
  await quieta(page);
}

/** The actions menu of the order screen on top: opens it and picks the entry `entrada`. */
export async function accion(page: Page, entrada: string): Promise<void> {
  await page.getByRole('button', { name: 'Acciones del pedido' }).filter({ visible: true }).click();
  const hoja = page.locator(HOJA);
  await hoja.getByRole('button', { name: entrada, exact: true }).click();
  await expect(hoja).toHaveCount(0);
}

/** The entries the actions menu offers now, in order; the menu is closed again. */
export async function entradasAcciones(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Acciones del pedido' }).filter({ visible: true }).click();
  const hoja = page.locator(HOJA);
  const botones = page.locator(BOTON_HOJA);
  await expect(botones.first()).toBeVisible();
  const textos = (await botones.allInnerTexts()).map((t) => t.trim());
  await page.goBack();
  await expect(hoja).toHaveCount(0);
  return textos;
}
