// The shapes the store keeps: a record as the point-of-sale answers carry it, and a
// restaurant's whole data as it is loaded.
export type Registro = Record<string, unknown>;

export interface DatosRestaurante {
  /** Resources answered as they are stored: IMPRICO, TPVS, VENDEDORES, FORMASDEPAGO, SALONES, PASARELA, NOTAS, GRUPOSCOCINA. */
  recursos: Record<string, Registro[]>;
  /** Permission record per seller code. */
  permisos: Record<string, Registro>;
  familias: { padre: string | null; registro: Registro }[];
  articulos: { favorito: boolean; registro: Registro }[];
  /** PROPORCIONES, INGREDIENTES and MENUS records per article code. */
  opciones: Record<'PROPORCIONES' | 'INGREDIENTES' | 'MENUS', Record<string, Registro[]>>;
  mesas: { numeromesa: number; zona: string; nombre: string; imagen: string }[];
  pedidos: { numeromesa: number; numcaj: string; comprobante: boolean; lineas: Registro[] }[];
  bloqueos: { numeromesa: number; dispositivo: string }[];
  /** Last order number given per till. */
  contadores: Record<string, number>;
}
