// Screen registry: the component of each screen name of the navigation stack.
// Only the start screen ships with the start-up bundle; the rest load when they
// are first opened (after login, on the restaurant's LAN). The connection
// settings are fetched ahead once the start screen is up, so a server that
// goes away later still finds them.
import { diferida, porCargar } from '../codigo/plataforma/diferida';
import type { RegistroPantallas } from '../codigo/plataforma/puertos';
import { VentanaInicio } from './inicio';
import { cargaFamiarti, cargaIPDialog, trasElPedido } from './precarga';

const IPDialog = diferida(() => cargaIPDialog().then((m) => m.IPDialog));

// The order screen's code is fetched once the start form is up, and the other
// screens' code after it (precargaPedido), so a network glitch later finds them
// already here; should that have failed, the login fetches them again.
const GridViewFamiarti = diferida(() =>
  cargaFamiarti().then((m) => {
    setTimeout(precargaPantallas, 0);
    return m.GridViewFamiarti;
  }),
);
const GridViewGruposCocina = diferida(() => import('./gruposcocina').then((m) => m.GridViewGruposCocina));
const FormadePagoyCambio = diferida(() => import('./formapagoycambio').then((m) => m.FormadePagoyCambio));
const GridViewPasarela = diferida(() => import('./pasarela').then((m) => m.GridViewPasarela));
const GridViewSalon = diferida(() => import('./salon').then((m) => m.GridViewSalon));
const GridViewProporciones3 = diferida(() => import('./proporciones').then((m) => m.GridViewProporciones3));
const GridViewingredientes = diferida(() => import('./ingredientes').then((m) => m.GridViewingredientes));
const MenuPage = diferida(() => import('./menu').then((m) => m.MenuPage));
const LiProductosMenu = diferida(() => import('./productoslineamenu').then((m) => m.LiProductosMenu));
const SeleccionarTarifa = diferida(() => import('./seleccionartarifa').then((m) => m.SeleccionarTarifa));
const DividirTicket = diferida(() => import('./dividirticket').then((m) => m.DividirTicket));
const ListSepararTicket = diferida(() => import('./separarticket').then((m) => m.ListSepararTicket));
const EditarLinea = diferida(() => import('./famiarti-edicion').then((m) => m.EditarLinea));
const SeleccionarNotas2 = diferida(() => import('./notas').then((m) => m.SeleccionarNotas2));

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
}
trasElPedido.precargar = precargaPantallas;
