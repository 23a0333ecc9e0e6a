// Screen registry: the component of each screen name of the navigation stack.
import type { RegistroPantallas } from '../codigo/plataforma/ui-ionic';
import { IPDialog } from './configuracionacceso';
import { GridViewFamiarti } from './famiarti';
import { GridViewGruposCocina } from './gruposcocina';
import { VentanaInicio } from './inicio';
import { GridViewSalon } from './salon';

export const registroPantallas: RegistroPantallas = {
  IPDialog,
  VentanaInicio,
  GridViewSalon,
  GridViewFamiarti,
  GridViewGruposCocina,
};
