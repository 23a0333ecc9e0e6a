// Payment screen: total, amount handed over, change, payment method, accept.
// A thin view over codigo/pantallas/formapagoycambio.
import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { plataforma } from '../codigo/plataforma/puertos';
import { useGlobales } from '../codigo/plataforma/vistas/react';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { texto } from '../codigo/registros';
import { formasOfrecidas, PagoYCambio, SIN_FORMAS_PAGO } from '../codigo/pantallas/formapagoycambio';
import { formatoImporte } from '../codigo/importes';
import { CampoContorno } from '../componentes/campo-contorno';
import { Desplegable } from '../componentes/desplegable';
import { Boton, Pie } from '../componentes/pie';
import { BarraTitulo } from '../componentes/barra-titulo';
import { Contenido } from '../componentes/contenido';
import './formapagoycambio.css';

/**
 * Keeps the payment in one PagoYCambio: the amount typed and the method chosen go into it, and the
 * total, change and selected code are read back from it on each render. When it reports no payment
 * methods, the field, selector and accept buttons give way to a notice and a button that closes
 * the screen. Otherwise both accept buttons call aceptar, with true for the one that prints.
 */
export function FormadePagoyCambio({ ctx, destino }: PropsPantalla<'FormadePagoyCambio'>) {
  useGlobales();
  // Built once on mount, so what was typed and chosen outlasts redraws; a later change of
  // destino.total or destino.cobro does not reach it.
  const [pago] = useState(() => new PagoYCambio(ctx, destino.total, destino.cobro));

  // Runs after the first render is committed, and once per mount since pago keeps its identity.
  // The arrow hands the method's result to React as the effect's cleanup, so that method must
  // return nothing or a function, never a promise.
  useEffect(() => pago.avisarSiNoHayFormas(), [pago]);

  // One reading per render, so the selector and both accept buttons agree on whether a charge is
  // under way.
  const ocupado = pago.enCobro;
  // The body and the footer each test pago.sinFormasPago, so the two tests must change together.
  // With soloImprimir set, only the printing button remains.
  return (
    <IonPage>
      <BarraTitulo ctx={ctx} titulo="Forma de pago y cambio" />
      <Contenido>
        <div className="pago-cuerpo">
          <p className="pago-total" data-testid="pago-total">
            <b>{'Total: ' + formatoImporte(pago.total)}</b>
          </p>
          {pago.sinFormasPago ? (
            <p className="pago-aviso" role="status">
              {SIN_FORMAS_PAGO}
            </p>
          ) : (
            <>
              <CampoContorno
                className="pago-campo"
                etiqueta="Entregado:"
                inputMode="decimal"
                enterKeyHint="done"
                alCambiar={(t) => pago.cambiaEntregado(t)}
              />
              <p className="pago-cambio" data-testid="pago-cambio">
                {'Cambio: ' + formatoImporte(pago.cambio)}
              </p>
              <Desplegable
                className="pago-selector"
                etiqueta="Forma de pago:"
                marcador="Selecciona forma de pago"
                disabled={ocupado}
                valor={pago.codigo}
                opciones={formasOfrecidas().map((f) => ({
                  valor: texto(f.codigo),
                  texto: texto(f.descripcio),
                }))}
                alElegir={(v) => pago.eligeFormaPago(v)}
              />
            </>
          )}
        </div>
      </Contenido>
      {pago.sinFormasPago ? (
        <Pie>
          <div className="pago-botones">
            <Boton className="pago-boton" bloque onClick={() => plataforma().ui.cerrar(ctx)}>
              Volver al pedido
            </Boton>
          </div>
        </Pie>
      ) : (
        <Pie>
          <div className="pago-botones">
            <Boton className="pago-boton" bloque ocupado={ocupado} onClick={() => void pago.aceptar(true)}>
              Aceptar e Imprimir
            </Boton>
            {!pago.soloImprimir && (
              <Boton className="pago-boton" bloque ocupado={ocupado} onClick={() => void pago.aceptar(false)}>
                Aceptar
              </Boton>
            )}
          </div>
        </Pie>
      )}
    </IonPage>
  );
}
