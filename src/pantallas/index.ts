// Screen registry: the component of each screen name of the navigation stack.
// Only the start screen ships with the start-up bundle; the rest load when they
// are first opened (after login, on the restaurant's LAN). The connection
// settings are fetched ahead once the start screen is up, so a server that
// goes away later still finds them.
//
// Each screen's view is src/pantallas/<file>.tsx and its model (the logic,
// without React) src/codigo/pantallas/<file>.ts, under one name
// (registro.test.ts keeps this table whole):
//
//   registry key            file
//   IPDialog                configuracionacceso
//   VentanaInicio           inicio (and inicio-plano.ts, the plain start screen)
//   GridViewFamiarti        famiarti (its actions menu: codigo/pantallas/famiarti-acciones.ts)
//   EditarLinea             famiarti-edicion
//   GridViewGruposCocina    gruposcocina
//   GridViewSalon           salon
//   FormadePagoyCambio      formapagoycambio
//   GridViewPasarela        pasarela
//   GridViewProporciones3   proporciones
//   GridViewingredientes    ingredientes
//   MenuPage                menu
//   LiProductosMenu         productoslineamenu
//   SeleccionarTarifa       seleccionartarifa
//   DividirTicket           dividirticket
//   ListSepararTicket       separarticket
//   SeleccionarNotas2       notas
//
// A screen's arguments and result are its entries in ArgumentosPantalla and
// ResultadoPantalla (codigo/plataforma/puertos).
import { diferida, porCargar } from '../codigo/plataforma/vistas/diferida';
import type { RegistroPantallas } from '../codigo/plataforma/puertos';
import { VentanaInicio } from './inicio';
import { cargaFamiarti, cargaIPDialog, trasElPedido } from './precarga';

const IPDialog = diferida(cargaIPDialog, (m) => m.IPDialog);

// The order screen's code is fetched once the start form is up, and the other
// screens' code after it (precargaPedido), so a network glitch later finds them
// already here; should that have failed, the login fetches them again.
const GridViewFamiarti = diferida(
  () => cargaFamiarti(),
  (m) => {
    setTimeout(precargaPantallas, 0);
    return m.GridViewFamiarti;
  },
);
const GridViewGruposCocina = diferida(
  () => import('./gruposcocina'),
  (m) => m.GridViewGruposCocina,
);
const FormadePagoyCambio = diferida(
  () => import('./formapagoycambio'),
  (m) => m.FormadePagoyCambio,
);
const GridViewPasarela = diferida(
  () => import('./pasarela'),
  (m) => m.GridViewPasarela,
);
const GridViewSalon = diferida(
  () => import('./salon'),
  (m) => m.GridViewSalon,
);
const GridViewProporciones3 = diferida(
  () => import('./proporciones'),
  (m) => m.GridViewProporciones3,
);
const GridViewingredientes = diferida(
  () => import('./ingredientes'),
  (m) => m.GridViewingredientes,
);
const MenuPage = diferida(
  () => import('./menu'),
  (m) => m.MenuPage,
);
const LiProductosMenu = diferida(
  () => import('./productoslineamenu'),
  (m) => m.LiProductosMenu,
);
const SeleccionarTarifa = diferida(
  () => import('./seleccionartarifa'),
  (m) => m.SeleccionarTarifa,
);
const DividirTicket = diferida(
  () => import('./dividirticket'),
  (m) => m.DividirTicket,
);
const ListSepararTicket = diferida(
  () => import('./separarticket'),
  (m) => m.ListSepararTicket,
);
const EditarLinea = diferida(
  () => import('./famiarti-edicion'),
  (m) => m.EditarLinea,
);
const SeleccionarNotas2 = diferida(
  () => import('./notas'),
  (m) => m.SeleccionarNotas2,
);

export const registroPantallas: RegistroPantallas = {
  IPDialog,
  VentanaInicio,
  GridViewFamiarti,
  GridViewGruposCocina,
  GridViewSalon,
  FormadePagoyCambio,
  GridViewProporciones3,
  GridViewingredientes,
  MenuPage,
  LiProductosMenu,
  SeleccionarTarifa,
  DividirTicket,
  ListSepararTicket,
  GridViewPasarela,
  EditarLinea,
  SeleccionarNotas2,
};

/** Fetches every screen's code not fetched yet; one that fails is fetched again when opened. */
export function precargaPantallas(): void {
  for (const pantalla of Object.values(registroPantallas)) {
    if (porCargar(pantalla)) void pantalla.cargar().catch(() => {});
  }
  // The login's last step (the order kept by the last run) too: its code is
  // then not fetched while the first order screen is being drawn.
  void import('../codigo/utilidades/resguardo').catch(() => {});
}
trasElPedido.precargar = precargaPantallas;
