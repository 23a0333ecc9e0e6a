// "Aceptar" on the start screen: the seller's key, the permissions, then the
// order screen and what the last run left. Apart from the start-up's load, so
// the entry that draws the start form does not carry it.
import { getApi, recursos } from '../apirest';
import { listas, sesion, tpvActual } from '../globales';
import { plataforma } from '../plataforma/puertos';
import { enteroDe } from '../registros';
import { showAlertDialog, solicitaClaveVendedor } from '../dialogos';
import { AVISO_CLAVE, claveCorrecta, claveDe } from '../utilidades/claves';
import { ESPERA_CATALOGO_MS, adelantaCatalogo, esperaCatalogo, olvidaCatalogo } from '../utilidades/catalogo';
import { cargaCobros } from '../utilidades/pendientes';
import { SIN_TERMINALES, SIN_VENDEDORES, VENDEDOR_NO_VALIDO } from './inicio';

/** "Aceptar": the seller's key when the till asks for it, the permissions, then the order screen. */
export async function validar(): Promise<void> {
  const tpv = tpvActual();
  const vendedor = listas.itemsvendedores[sesion.indicevendedor];
  if (!tpv || !vendedor) {
    showAlertDialog(tpv ? SIN_VENDEDORES : SIN_TERMINALES);
    return;
  }
  if (enteroDe(vendedor.codigo) === undefined) {
    showAlertDialog(VENDEDOR_NO_VALIDO);
    return;
  }
  // The key and the permissions belong to the till and seller picked when
  // "Aceptar" was pressed: a pick made while waiting must not ride on them.
  const eleccion = () => `${sesion.indicetpv}|${sesion.indicevendedor}|${sesion.vendedor}`;
  const elegidos = eleccion();
  if (tpv.claveper === 1) {
    const clave = await solicitaClaveVendedor();
    if (clave === undefined || eleccion() !== elegidos) return;
    if (!claveCorrecta(clave, claveDe(vendedor))) {
      showAlertDialog(AVISO_CLAVE);
      return;
    }
  }
  let permisos;
  try {
    permisos = await getApi(recursos.permisosVendedor(sesion.vendedor));
  } catch {
    return;
  }
  if (eleccion() !== elegidos) return;
  listas.itemspermisosvendedor = permisos;
  // The root level's catalogue goes out now; a quick answer is drawn with the
  // order screen's first frame (the screen is built once it is in, or after a
  // moment with its indicator), not in a second pass over the whole screen.
  olvidaCatalogo();
  adelantaCatalogo(sesion.familiaseleccionada);
  await esperaCatalogo(sesion.familiaseleccionada, ESPERA_CATALOGO_MS);
  plataforma().ui.reemplazarTodo({ pantalla: 'GridViewFamiarti', familia: sesion.familiaseleccionada });
  // What the last run left on this device: first the bills in flight, then the
  // unsent order, offered back onto its table.
  if ((await cargaCobros()).length > 0) {
    await loQueQuedo(
      () => import('./inicio-cobros'),
      (m) => m.resuelveCobrosPendientes(),
    );
  }
  await loQueQuedo(
    () => import('../utilidades/resguardo'),
    (m) => m.recuperaPedidoGuardado(),
  );
}

/**
 * Runs a step of what the last run left kept, from its own chunk (the entry that
 * imports this file stays small). Should its code not arrive, what was kept
 * stays kept: bills are settled before their table is billed again, and both
 * are offered at the next login.
 */
async function loQueQuedo<M>(importar: () => Promise<M>, paso: (modulo: M) => Promise<void>): Promise<void> {
  let modulo: M;
  try {
    modulo = await importar();
  } catch {
    return;
  }
  await paso(modulo);
}
