// Screen registry: the component of each screen name of the navigation stack.
import type { RegistroPantallas } from '../codigo/plataforma/ui-ionic';

export const registroPantallas: RegistroPantallas = {};
