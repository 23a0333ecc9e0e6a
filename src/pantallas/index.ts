// Screen registry: the component of each screen name of the navigation stack.
// Only the start screen ships with the start-up bundle; the rest load when they
// are first opened (after login, on the restaurant's LAN). The connection
// settings are fetched ahead once the start screen is up, so a server that
// goes away later still finds them.
import { lazy } from 'react';
import type { RegistroPantallas } from '../codigo/plataforma/puertos';
import { VentanaInicio } from './inicio';
import { cargaIPDialog } from './precarga';

const IPDialog = lazy(() => cargaIPDialog().then((m) => ({ default: m.IPDialog })));

const GridViewFamiarti = lazy(() => import('./famiarti').then((m) => ({ default: m.GridViewFamiarti })));
const GridViewGruposCocina = lazy(() =>
  import('./gruposcocina').then((m) => ({ default: m.GridViewGruposCocina })),
);
const FormadePagoyCambio = lazy(() =>
  import('./formapagoycambio').then((m) => ({ default: m.FormadePagoyCambio })),
);
const GridViewPasarela = lazy(() => import('./pasarela').then((m) => ({ default: m.GridViewPasarela })));
const GridViewSalon = lazy(() => import('./salon').then((m) => ({ default: m.GridViewSalon })));
const GridViewProporciones3 = lazy(() =>
  import('./proporciones').then((m) => ({ default: m.GridViewProporciones3 })),
);
const GridViewingredientes = lazy(() =>
  import('./ingredientes').then((m) => ({ default: m.GridViewingredientes })),
);
const MenuPage = lazy(() => import('./menu').then((m) => ({ default: m.MenuPage })));
const LiProductosMenu = lazy(() =>
  import('./productoslineamenu').then((m) => ({ default: m.LiProductosMenu })),
);
const SeleccionarTarifa = lazy(() =>
  import('./seleccionartarifa').then((m) => ({ default: m.SeleccionarTarifa })),
);
const DividirTicket = lazy(() => import('./dividirticket').then((m) => ({ default: m.DividirTicket })));
const ListSepararTicket = lazy(() =>
  import('./separarticket').then((m) => ({ default: m.ListSepararTicket })),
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
};
