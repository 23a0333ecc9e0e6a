// The ui port while the app's views are still loading: the session load starts
// before them and may need an alert, and the back key is caught from the start.
// Calls wait for the real adapter and then go to it; questions about the stack
// answer "nothing shown yet".
import type {
  Contexto,
  Destino,
  DestinoDe,
  NombrePantalla,
  OpcionesPregunta,
  Pregunta,
  ResultadoPantalla,
  Ui,
} from '../puertos';

export class UiDiferida implements Ui {
  private real: Ui | undefined;
  /**
   * Only the last root handler counts, so it is kept as a value instead of waiting on `lista`;
   * `conectar` hands it over before any waiting call runs.
   */
  private volverEnRaiz: ((ctx: Contexto) => void) | undefined;
  /**
   * Must stay declared above `lista`: fields initialise in order and a promise's executor runs at
   * once. The other way round, this no-op would overwrite the resolver and waiting calls would
   * never go on.
   */
  private avisar: (ui: Ui) => void = () => {};
  private readonly lista = new Promise<Ui>((resolver) => (this.avisar = resolver));

  /** Hands every waiting and later call to `ui`. */
  conectar(ui: Ui): void {
    // Set before `avisar`, whose waiting calls run as microtasks, in the order they were made. A
    // call made in the same turn right after `conectar` goes straight to `ui`, ahead of them.
    this.real = ui;
    if (this.volverEnRaiz) ui.fijarVolverEnRaiz(this.volverEnRaiz);
    this.avisar(ui);
  }

  /**
   * Once connected, `f` runs synchronously, so an error it throws reaches the caller directly;
   * while waiting, the same error becomes a rejection of the returned promise.
   */
  private luego<T>(f: (ui: Ui) => T | PromiseLike<T>): Promise<T> {
    return this.real ? Promise.resolve(f(this.real)) : this.lista.then(f);
  }

  alerta(mensaje: string): Promise<void> {
    return this.real ? this.real.alerta(mensaje) : this.lista.then((u) => u.alerta(mensaje));
  }

  pregunta(mensaje: string, opciones?: OpcionesPregunta): Pregunta {
    if (this.real) return this.real.pregunta(mensaje, opciones);
    let pregunta: Pregunta | undefined;
    let cerradaCon: boolean | undefined;
    const respuesta = this.lista.then((u) => {
      pregunta = u.pregunta(mensaje, opciones);
      // Closed before it could be shown: the real question is still created and closed at once, so
      // `respuesta` settles the way the real adapter settles it.
      if (cerradaCon !== undefined) pregunta.cerrar(cerradaCon);
      return pregunta.respuesta;
    });
    return {
      respuesta,
      // The first early close wins: `cerrar(false)` and then `cerrar(true)` before the connection
      // leaves `cerradaCon` at false, since `??=` replaces only undefined.
      cerrar: (r) => {
        if (pregunta) pregunta.cerrar(r);
        else cerradaCon ??= r;
      },
    };
  }

  claveVendedor(): Promise<string | undefined> {
    return this.luego((u) => u.claveVendedor());
  }

  pedirComensales(inicial: string, alCambiar: (texto: string) => void): void {
    void this.luego((u) => u.pedirComensales(inicial, alCambiar));
  }

  mensajePie(texto: string, ms: number): void {
    void this.luego((u) => u.mensajePie(texto, ms));
  }

  abrir<K extends NombrePantalla>(destino: DestinoDe<K>): Promise<ResultadoPantalla[K] | undefined> {
    return this.luego((u) => u.abrir(destino));
  }

  reemplazar(ctx: Contexto, destino: Destino): void {
    void this.luego((u) => u.reemplazar(ctx, destino));
  }

  reemplazarTodo(destino: Destino): void {
    void this.luego((u) => u.reemplazarTodo(destino));
  }

  cerrar<K extends NombrePantalla>(ctx: Contexto<K>, valor?: NoInfer<ResultadoPantalla[K]>): void {
    void this.luego((u) => u.cerrar(ctx, valor));
  }

  mostrada(ctx: Contexto): boolean {
    return this.real?.mostrada(ctx) ?? false;
  }

  hayDebajo(ctx: Contexto): boolean {
    return this.real?.hayDebajo(ctx) ?? false;
  }

  actual(): Contexto | undefined {
    return this.real?.actual();
  }

  registrarVolver(ctx: Contexto, manejador: () => void): () => void {
    if (this.real) return this.real.registrarVolver(ctx, manejador);
    let deshacer: (() => void) | undefined;
    let anulado = false;
    void this.lista.then((u) => {
      if (!anulado) deshacer = u.registrarVolver(ctx, manejador);
    });
    // Works on either side of the connection: before it, `anulado` stops the registration from
    // happening; after it, `deshacer` removes the real one.
    return () => {
      anulado = true;
      deshacer?.();
    };
  }

  fijarVolverEnRaiz(manejador: (ctx: Contexto) => void): void {
    if (this.real) this.real.fijarVolverEnRaiz(manejador);
    else this.volverEnRaiz = manejador;
  }

  volver(): Promise<void> {
    return this.luego((u) => u.volver());
  }

  precargar(): void {
    void this.luego((u) => u.precargar());
  }
}
