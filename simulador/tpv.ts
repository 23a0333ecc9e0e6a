// The point-of-sale routes, as the handheld calls them: GET /<RESOURCE>?<query> and
// POST /<ACTION>?ID=<device>… with a JSON array followed by " <FIN-PETICION>".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Accion, ACCIONES, type Almacen, ErrorPeticion, type Registro, totalDe } from './almacen';

export const MARCA_FIN = ' <FIN-PETICION>';

/** Resources without a query, answered as stored. */
export const RECURSOS_FIJOS = [
  'IMPRICO',
  'TPVS',
  'VENDEDORES',
  'FORMASDEPAGO',
  'SALONES',
  'PASARELA',
  'NOTAS',
  'GRUPOSCOCINA',
] as const;

const RECURSOS_DE_ARTICULO = ['PROPORCIONES', 'INGREDIENTES', 'MENUS'] as const;

/** The parsed body of an order post; `texto` is the JSON text as received, for duplicate detection. */
export class CuerpoPedido {
  constructor(
    readonly texto: string,
    readonly lineas: Registro[],
  ) {}
}

const esRegistro = (valor: unknown): valor is Registro =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor);

/** Order lines are flat records; this is far past any honest body and well inside the stack. */
export const PROFUNDIDAD_MAXIMA = 64;

/** Depth of nested arrays and objects, counted without recursion. */
function profundidad(valor: unknown): number {
  let maxima = 0;
  const pendientes: [unknown, number][] = [[valor, 0]];
  while (pendientes.length > 0) {
    const [v, nivel] = pendientes.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (nivel + 1 > maxima) maxima = nivel + 1;
    if (maxima > PROFUNDIDAD_MAXIMA) return maxima;
    for (const hijo of Object.values(v)) pendientes.push([hijo, nivel + 1]);
  }
  return maxima;
}

export function leeCuerpoPedido(cuerpo: string): CuerpoPedido {
  if (!cuerpo.endsWith(MARCA_FIN)) throw new ErrorPeticion(`El cuerpo no termina con "${MARCA_FIN}"`);
  const texto = cuerpo.slice(0, -MARCA_FIN.length);
  let lineas: unknown;
  try {
    lineas = JSON.parse(texto);
  } catch {
    throw new ErrorPeticion('El cuerpo no es JSON');
  }
  if (!Array.isArray(lineas) || !lineas.every(esRegistro)) {
    throw new ErrorPeticion('El cuerpo no es una lista de registros');
  }
  if (profundidad(lineas) > PROFUNDIDAD_MAXIMA) throw new ErrorPeticion('El cuerpo está anidado en exceso');
  if (!Number.isFinite(totalDe(lineas)))
    throw new ErrorPeticion('El total del pedido no es un número finito');
  return new CuerpoPedido(texto, lineas);
}

/** Order posts declare application/json but carry the end marker after the array. */
export function registraAnalizadorPedidos(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_peticion, cuerpo, hecho) => {
    try {
      hecho(null, leeCuerpoPedido(cuerpo as string));
    } catch (error) {
      hecho(error as Error, undefined);
    }
  });
}

// ---------------------------------------------------------------- queries

/** The query string as received, without the "?". */
export function consultaDe(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
}

function decodifica(texto: string): string {
  try {
    return decodeURIComponent(texto);
  } catch {
    return texto; // a stray "%" is taken literally
  }
}

/** FAMIARTI?001&FAVORITOS gives ["001", "FAVORITOS"]; each value is decoded on its own. */
export function valoresPosicionales(consulta: string): string[] {
  return consulta === '' ? [] : consulta.split('&').map(decodifica);
}

/** MESAS?ID=31230 gives ID → "31230"; a repeated name keeps its first value. */
export function valoresConNombre(consulta: string): Map<string, string> {
  const valores = new Map<string, string>();
  if (consulta === '') return valores;
  for (const pieza of consulta.split('&')) {
    const igual = pieza.indexOf('=');
    const nombre = decodifica(igual < 0 ? pieza : pieza.slice(0, igual));
    if (!valores.has(nombre)) valores.set(nombre, igual < 0 ? '' : decodifica(pieza.slice(igual + 1)));
  }
  return valores;
}

const posicionales = (peticion: FastifyRequest) => valoresPosicionales(consultaDe(peticion.raw.url ?? ''));
const conNombre = (peticion: FastifyRequest) => valoresConNombre(consultaDe(peticion.raw.url ?? ''));

/** A table number, or NaN (no table has it) when the text is not a whole number. */
function numeroMesa(texto: string | undefined): number {
  const n = texto === undefined || texto.trim() === '' ? NaN : Number(texto);
  return Number.isInteger(n) ? n : NaN;
}

function dispositivo(valor: string | undefined): string {
  if (!valor) throw new ErrorPeticion('Falta el identificador del dispositivo (ID)');
  return valor;
}

// ---------------------------------------------------------------- routes

export interface OpcionesTpv {
  almacen: Almacen;
  /** Completes the stored "PASARELA" records for the request (the card-terminal service's address). */
  pasarela?: (registros: Registro[], peticion: FastifyRequest) => Registro[];
}

export async function rutasTpv(app: FastifyInstance, { almacen, pasarela }: OpcionesTpv): Promise<void> {
  app.addHook('onRequest', async (peticion) => {
    if (peticion.method === 'GET') almacen.anotaLectura(peticion.raw.url ?? '');
    // Which device asks from where: the kitchen cancellation carries no identifier.
    const consulta = consultaDe(peticion.raw.url ?? '');
    const id = valoresConNombre(consulta).get('ID');
    const palabra = (peticion.raw.url ?? '').slice(1).split('?', 1)[0];
    const dispositivo = id || (palabra === 'DESBLOQUEARMESAS' ? valoresPosicionales(consulta)[0] : undefined);
    if (dispositivo) almacen.anotaDireccion(peticion.ip, dispositivo);
  });

  for (const recurso of RECURSOS_FIJOS) {
    app.get(`/${recurso}`, async (peticion) => {
      const registros = almacen.recurso(recurso);
      return recurso === 'PASARELA' && pasarela ? pasarela(registros, peticion) : registros;
    });
  }
  for (const tipo of RECURSOS_DE_ARTICULO) {
    app.get(`/${tipo}`, async (peticion) => almacen.opciones(tipo, posicionales(peticion)[0] ?? ''));
  }
  app.get('/PERMISOSVENDEDOR', async (peticion) => almacen.permisos(posicionales(peticion)[0] ?? ''));
  app.get('/FAMIARTI', async (peticion) => almacen.famiarti(posicionales(peticion)[1] ?? ''));
  app.get('/MESAS', async () => almacen.mesas());

  app.get('/RECOGERPEDIDO', async (peticion) => {
    const v = conNombre(peticion);
    return almacen.recogerPedido(dispositivo(v.get('ID')), numeroMesa(v.get('MESA')));
  });
  app.get('/TRASPASOMESA', async (peticion) => {
    const v = conNombre(peticion);
    const hecho = almacen.traspasarMesa(
      dispositivo(v.get('ID')),
      numeroMesa(v.get('MESAORIGEN')),
      numeroMesa(v.get('MESADESTINO')),
    );
    return [{ descripcion: hecho ? 'TRUE' : 'FALSE' }];
  });
  app.get('/UNIRMESAS', async (peticion) => {
    const v = conNombre(peticion);
    return almacen.unirMesas(
      dispositivo(v.get('ID')),
      numeroMesa(v.get('MESAORIGEN')),
      numeroMesa(v.get('MESADESTINO')),
    );
  });
  app.get('/DESBLOQUEARMESAS', async (peticion) => {
    almacen.desbloquearMesas(dispositivo(posicionales(peticion)[0]));
    return [];
  });
  app.get('/ANULACOCINA', async (peticion) => {
    const v = conNombre(peticion);
    almacen.anularCocina(v.get('CAJLINEA') ?? '', v.get('CAJA') ?? '', peticion.ip);
    return [];
  });

  for (const accion of Object.keys(ACCIONES) as Accion[]) {
    app.post(`/${accion}`, async (peticion, respuesta) => {
      const cuerpo = peticion.body;
      if (!(cuerpo instanceof CuerpoPedido)) throw new ErrorPeticion('Falta la lista de líneas del pedido');
      const consulta = consultaDe(peticion.raw.url ?? '');
      const v = valoresConNombre(consulta);
      const grupo = Number(v.get('grupococina'));
      const entregado = Number(v.get('entregado') ?? 0);
      if (!Number.isFinite(entregado)) throw new ErrorPeticion('"entregado" no es un importe válido');
      const resultado = almacen.registrarPedido({
        accion,
        consulta,
        texto: cuerpo.texto,
        lineas: cuerpo.lineas,
        dispositivo: dispositivo(v.get('ID')),
        grupococina: Number.isInteger(grupo) && grupo > 0 ? grupo : null, // 0 or none: all groups
        fopago: v.get('fopago') ?? '',
        entregado,
        imprimirtic: v.get('imprimirtic') === 'true',
      });
      if (resultado.estado === 409) return respuesta.code(409).send({ error: resultado.motivo });
      return respuesta.code(resultado.estado).send([]);
    });
  }
}
