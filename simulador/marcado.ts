// A scenario for proving that server text is shown as text: every name the app
// may show carries markup that, if parsed as HTML, leaves marked elements in the
// page and runs a handler. The names keep their demo text in front, so journeys
// can still find their way by name.
import type { DatosRestaurante, Registro } from './datos-demo';

export const MARCADO = '<img data-inyectado src=x onerror="window.__inyectado=1"><b data-inyectado>!</b>';

/** Fields that the app shows as names or descriptions. */
const CAMPOS_MOSTRADOS = new Set([
  'descri',
  'nombre',
  'descripcion',
  'descripcio',
  'descrinot',
  'notas',
  'grupo',
]);

function marca(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(marca);
  if (typeof valor !== 'object' || valor === null) return valor;
  const salida: Registro = {};
  for (const [campo, v] of Object.entries(valor)) {
    salida[campo] = CAMPOS_MOSTRADOS.has(campo) && typeof v === 'string' && v !== '' ? v + MARCADO : marca(v);
  }
  return salida;
}

export function conMarcado(datos: DatosRestaurante): DatosRestaurante {
  return marca(datos) as DatosRestaurante;
}
