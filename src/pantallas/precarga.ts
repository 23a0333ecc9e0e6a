// Loaders of the lazily loaded screens that someone fetches ahead of use.
export const cargaIPDialog = () => import('./configuracionacceso');

/** Fetches the connection settings' code in the background. */
export function precargaIPDialog(): void {
  void cargaIPDialog().catch(() => {});
}
