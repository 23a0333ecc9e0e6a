// Payment screen: total, amount handed over, change, payment method, accept.
// A thin view over codigo/pantallas/formapagoycambio.
import { IonButton, IonContent, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { plataforma } from '../codigo/plataforma/puertos';
import { useGlobales } from '../codigo/plataforma/vistas/react';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { texto } from '../codigo/registros';
import { formasOfrecidas, PagoYCambio, SIN_FORMAS_PAGO } from '../codigo/pantallas/formapagoycambio';
import { formatoImporte } from '../codigo/importes';
import { CampoContorno } from '../componentes/campo-contorno';
import { Desplegable } from '../componentes/desplegable';
import { IonFooter } from '../componentes/ionic/footer';
import { BarraTitulo } from '../componentes/barra-titulo';
import './formapagoycambio.css';
import { precalentar } from './precalentar';

// Its title bar and foot bar, set up ahead while the page is idle (the field is plain DOM).
precalentar(`<ion-header><ion-toolbar color="primary"><ion-buttons slot="start"><ion-button>
  <ion-icon slot="icon-only" icon="${arrowBack}"></ion-icon></ion-button></ion-buttons>
  <ion-title>·</ion-title></ion-toolbar></ion-header><ion-content></ion-content>
  <ion-footer><ion-toolbar><ion-button expand="block">·</ion-button></ion-toolbar></ion-footer>`);

export function FormadePagoyCambio({ ctx, destino }: PropsPantalla<'FormadePagoyCambio'>) {
  useGlobales();
  const [pago] = useState(() => new PagoYCambio(ctx, destino.total, destino.cobro));

  useEffect(() => pago.avisarSiNoHayFormas(), [pago]);

  const ocupado = pago.enCobro;
  return (
    <IonPage>
      <BarraTitulo ctx={ctx} titulo="Forma de pago y cambio" />
      <IonContent>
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
      </IonContent>
      {pago.sinFormasPago ? (
        <IonFooter>
          <IonToolbar>
            <div className="pago-botones">
              <IonButton className="pago-boton" expand="block" onClick={() => plataforma().ui.cerrar(ctx)}>
                Volver al pedido
              </IonButton>
            </div>
          </IonToolbar>
        </IonFooter>
      ) : (
        <IonFooter>
          <IonToolbar>
            <div className="pago-botones">
              <IonButton
                className="pago-boton"
                expand="block"
                disabled={ocupado}
                onClick={() => void pago.aceptar(true)}
              >
                Aceptar e Imprimir
              </IonButton>
              {!pago.soloImprimir && (
                <IonButton
                  className="pago-boton"
                  expand="block"
                  disabled={ocupado}
                  onClick={() => void pago.aceptar(false)}
                >
                  Aceptar
                </IonButton>
              )}
            </div>
          </IonToolbar>
        </IonFooter>
      )}
    </IonPage>
  );
}
