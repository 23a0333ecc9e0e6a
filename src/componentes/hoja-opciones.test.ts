// @vitest-environment happy-dom
// The plain action sheet as a waiter and a screen reader meet it: a named modal
// dialog, radio entries with the chosen one checked and focused, every way of
// closing it as a cancel, the focus kept inside and given back, taps held while
// it goes, and a menu answering at the tap.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hojaAbierta } from '../codigo/plataforma/vistas/hoja-abierta';
import { retencionToques } from '../codigo/plataforma/vistas/retencion';
import { abreHojaOpciones, eligeEnMenu, type ManejoHoja } from './hoja-opciones';
import { muestraMensajePie } from './mensaje-pie';

/**
 * The third text has tags in it: parsed as markup, its button would read only the word inside, and
 * the text comparisons below would fail.
 */
const OPCIONES = [
  { valor: '1', texto: 'Barra' },
  { valor: '2', texto: 'Terraza' },
  { valor: '3', texto: '<b>Salón</b>' },
];

/**
 * Looks the page up afresh at each call, so it gives null as soon as the sheet's element is
 * removed.
 */
const hoja = () => document.querySelector<HTMLElement>('.hoja');
const radios = () => [...document.querySelectorAll<HTMLButtonElement>('.hoja [role="radio"]')];
/**
 * Matches the whole text, the cancel entry included; a text that is not there gives undefined, and
 * the test fails where it is used.
 */
const boton = (texto: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.hoja button')].find((b) => b.textContent === texto)!;
/** The focus reaches the entry once the sheet has been painted. */
const enfocado = (texto: string) => vi.waitFor(() => expect(document.activeElement).toBe(boton(texto)));
/**
 * It has to bubble, because the sheet listens for keys on the document and not on its own buttons.
 */
const tecla = (el: Element, key: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

/**
 * `alCrear` runs before `abreHojaOpciones` returns, so the handle is already set here. The promise
 * is handed back unawaited, since it settles only once the sheet has gone.
 */
function abre(actual: string | undefined) {
  const alElegir = vi.fn<(valor: string) => void>();
  let manejo: ManejoHoja | undefined;
  const cerrada = abreHojaOpciones({
    etiqueta: 'Selecciona terminal:',
    opciones: OPCIONES,
    actual,
    textoCancelar: 'Cancelar',
    alElegir,
    alCrear: (h) => (manejo = h),
  });
  return { alElegir, cerrada, manejo: manejo! };
}

// A sheet that a test left open is closed through the shared register and waited for before the
// body is emptied. Emptying it first would hide the sheet while its exit still ran, and its focus
// return and tap release would fall into the next test.
afterEach(async () => {
  hojaAbierta()?.cerrar();
  await vi.waitFor(() => expect(hoja()).toBeNull());
  document.body.replaceChildren();
});

describe('a drop-down sheet', () => {
  it('is a modal dialog named by the label, radios in a group, the chosen one checked and focused; texts as text', async () => {
    abre('2');
    // The sheet is in the page as soon as the call returns; only its focus comes later.
    const h = hoja()!;
    expect([h.getAttribute('role'), h.getAttribute('aria-modal'), h.getAttribute('aria-label')]).toEqual([
      'dialog',
      'true',
      'Selecciona terminal:',
    ]);
    expect(h.querySelector('[role="radiogroup"]')?.children).toHaveLength(3);
    expect(radios().map((r) => [r.textContent, r.getAttribute('aria-checked'), r.tabIndex])).toEqual([
      ['Barra', 'false', -1],
      ['Terraza', 'true', 0],
      ['<b>Salón</b>', 'false', -1],
    ]);
    expect(h.querySelector('b')).toBeNull();
    await enfocado('Terraza');
    // The cancel entry is apart from the radios and is not one.
    expect(boton('Cancelar').getAttribute('role')).toBeNull();
    expect(boton('Cancelar').closest('[role="radiogroup"]')).toBeNull();
  });

  it('with no entry chosen, the first takes the focus and is the one reached with Tab', async () => {
    abre(undefined);
    // No entry matches undefined, so none is checked, and the first gets tabindex 0 in place of a
    // checked one; otherwise Tab would reach no radio.
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1, -1]);
    await enfocado('Barra');
  });

  // Each row has a name, the values expected from the pick and the way of closing. The sheet opens
  // with '2' chosen, so a tap on "Barra" gives '1' and a tap on "Terraza" gives nothing.
  it.each<[string, string[], (m: ManejoHoja) => void]>([
    ['a tap on another entry', ['1'], () => boton('Barra').click()],
    ['a tap on the chosen entry', [], () => boton('Terraza').click()],
    ['"Cancelar"', [], () => boton('Cancelar').click()],
    ['a tap on the backdrop', [], () => document.querySelector<HTMLElement>('.hoja-fondo')!.click()],
    ['Escape', [], () => tecla(boton('Terraza'), 'Escape')],
    ['the back action (the open sheet closed)', [], () => hojaAbierta()!.cerrar()],
    ['its screen going away (its handle)', [], (m) => m.cerrar()],
  ])('%s closes it, picking %j, and it is then gone', async (_caso, elegidos, cierra) => {
    const { alElegir, cerrada, manejo } = abre('2');
    cierra(manejo);
    // The pick reaches the drop-down at the tap, before the sheet has gone.
    expect(alElegir.mock.calls.map((c) => c[0])).toEqual(elegidos);
    // Closing takes the sheet off the register before its exit is played, so it stops being the
    // open one while its element is still to be removed.
    expect(hojaAbierta()).toBeUndefined();
    await cerrada;
    expect(hoja()).toBeNull();
    // Counted again after the exit, so that a second call made while the sheet was going would
    // show.
    expect(alElegir).toHaveBeenCalledTimes(elegidos.length);
  });

  it('arrows move the check and the focus round the ends; Escape afterwards picks nothing', async () => {
    const { alElegir, cerrada } = abre('3');
    // The arrows start from the entry the key event comes from, so the focus has to be there
    // first.
    await enfocado('<b>Salón</b>');
    // From index 2 of 3 entries, down gives (2 + 1 + 3) % 3 = 0, the first.
    tecla(document.activeElement!, 'ArrowDown');
    expect(document.activeElement).toBe(boton('Barra'));
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    // Up from 0 gives (0 - 1 + 3) % 3 = 2, and left from 2 gives 1, "Terraza".
    tecla(document.activeElement!, 'ArrowUp');
    tecla(document.activeElement!, 'ArrowLeft');
    expect(document.activeElement).toBe(boton('Terraza'));
    expect(radios().map((r) => r.tabIndex)).toEqual([-1, 0, -1]);
    // The arrows moved only the check; a value is handed over by a click alone.
    tecla(document.activeElement!, 'Escape');
    await cerrada;
    expect(alElegir).not.toHaveBeenCalled();
  });

  it('keeps the focus inside while open and gives it back to the opener once gone', async () => {
    const abridor = document.createElement('button');
    const fuera = document.createElement('input');
    document.body.append(abridor, fuera);
    // Focused before the sheet opens, because the element to give the focus back to is noted at
    // the start of that call.
    abridor.focus();
    const { cerrada } = abre('2');
    await enfocado('Terraza');
    // A focus landing outside is sent back to the last element focused inside the sheet.
    fuera.focus();
    expect(document.activeElement).toBe(boton('Terraza'));
    // The guards at either end send Tab round: past the last entry to the first, and back.
    const [inicio, fin] = [...hoja()!.querySelectorAll<HTMLElement>(':scope > [tabindex="0"]')];
    // Unchecked radios have tabindex -1 and are left out, so the round is "Terraza", "Cancelar":
    // the end guard leads to the checked radio, not to "Barra".
    fin!.focus();
    expect(document.activeElement).toBe(boton('Terraza'));
    inicio!.focus();
    expect(document.activeElement).toBe(boton('Cancelar'));
    boton('Cancelar').click();
    await cerrada;
    expect(document.activeElement).toBe(abridor);
  });

  it("goes in the app's root above what is up; a dialog that comes up later keeps the focus and the keys", () => {
    const app = document.createElement('ion-app');
    // An Ionic overlay made before it (stacked at 20000 plus a growing index) stays under it.
    const popover = document.createElement('ion-popover');
    // Hidden, it does not take the keys from the sheet, yet its index still counts when the
    // sheet's own is worked out: 20003 + 1 = 20004.
    popover.classList.add('overlay-hidden');
    popover.style.zIndex = '20003';
    app.append(document.createElement('ion-nav'), popover);
    document.body.append(app);
    abre('2');
    expect(hoja()!.parentElement).toBe(app);
    expect(app.lastElementChild).toBe(hoja());
    expect(Number(hoja()!.style.zIndex)).toBeGreaterThan(20003);
    const alerta = document.createElement('ion-alert');
    const campo = document.createElement('input');
    alerta.append(campo);
    app.append(alerta);
    campo.focus();
    expect(document.activeElement).toBe(campo);
    // The key does reach the sheet's listener on the document, which ignores it while an alert is
    // showing.
    tecla(campo, 'Escape');
    expect(hojaAbierta()).toBeDefined();
    // Once it has gone, the sheet has the keys again.
    alerta.classList.add('overlay-hidden');
    tecla(document.body, 'Escape');
    expect(hojaAbierta()).toBeUndefined();
  });

  it('lies under a foot message shown before it, as under the toast', () => {
    const app = document.createElement('ion-app');
    document.body.append(app);
    muestraMensajePie('Enviado', 1000);
    abre('2');
    const capa = document.querySelector<HTMLElement>('.mensajes-pie')!;
    // The indexes are held as text, so they are compared as numbers.
    expect(Number(capa.style.zIndex)).toBeGreaterThan(Number(hoja()!.style.zIndex));
  });

  it('holds taps from the pick until a task after it has gone', async () => {
    const { cerrada } = abre('2');
    // The entrance holds taps too; without waiting for it to let go, the check after the pick
    // could pass on that earlier hold.
    await vi.waitFor(() => expect(retencionToques().activa()).toBe(false));
    boton('Barra').click();
    expect(retencionToques().activa()).toBe(true);
    await cerrada;
    // The hold is released by a timer set as the promise settles, so code resumed by the await
    // still finds it active.
    expect(retencionToques().activa()).toBe(true);
    await vi.waitFor(() => expect(retencionToques().activa()).toBe(false));
  });
});

describe('a menu', () => {
  const menu = () =>
    eligeEnMenu({
      etiqueta: 'Acciones del pedido',
      acciones: [
        { texto: 'Crear ticket', valor: 'ticket' },
        { texto: 'Dividir ticket', valor: 'dividir' },
      ],
      cancelar: 'Cancelar',
    });

  it('answers the entry picked at the tap, while the sheet is still going away', async () => {
    // Kept unawaited: it answers only after a pick or a close.
    const valor = menu();
    await enfocado('Crear ticket');
    boton('Dividir ticket').click();
    // When the sheet has gone the menu answers undefined as well, but a promise settles only once,
    // so the picked value stands.
    expect(await valor).toBe('dividir');
    expect(hoja()).not.toBeNull();
  });

  it('answers undefined once closed without a pick; asked for while a sheet is open, at once', async () => {
    const primero = menu();
    // The second request finds the first sheet on the register and builds none of its own, which
    // is why one sheet is counted.
    await expect(menu()).resolves.toBeUndefined();
    expect(document.querySelectorAll('.hoja')).toHaveLength(1);
    boton('Cancelar').click();
    // Without a pick the answer waits for the sheet's removal, so the page can be checked straight
    // after.
    expect(await primero).toBeUndefined();
    expect(hoja()).toBeNull();
  });
});
