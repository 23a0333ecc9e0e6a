// A periodic timer that can be paused and resumed: after a resume the next tick
// comes one full period later. Built on setTimeout, so tests drive it with fake
// timers.

type Estado = 'parado' | 'activo' | 'pausado' | 'cancelado';

export class TemporizadorPeriodico {
  private estado: Estado = 'parado';
  private pendiente: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly periodoMs: number,
    private readonly alVencer: () => void,
  ) {}

  iniciar(): void {
    if (this.estado !== 'parado') return;
    this.estado = 'activo';
    this.programar();
  }

  /** No tick comes until `reanudar`. */
  pausar(): void {
    if (this.estado !== 'activo') return;
    this.estado = 'pausado';
    this.quitar();
  }

  reanudar(): void {
    if (this.estado !== 'pausado') return;
    this.estado = 'activo';
    this.programar();
  }

  /** For good: nothing restarts it. */
  cancelar(): void {
    this.estado = 'cancelado';
    this.quitar();
  }

  get activo(): boolean {
    return this.estado === 'activo';
  }

  private quitar(): void {
    if (this.pendiente !== undefined) clearTimeout(this.pendiente);
    this.pendiente = undefined;
  }

  private programar(): void {
    this.quitar();
    this.pendiente = setTimeout(() => {
      this.pendiente = undefined;
      if (this.estado !== 'activo') return;
      this.alVencer();
      // The callback may have paused, cancelled or rescheduled it.
      if (this.estado === 'activo' && this.pendiente === undefined) this.programar();
    }, this.periodoMs);
  }
}
