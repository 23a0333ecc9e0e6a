// Payment screen: total, amount handed over, change, payment method, accept.
// A thin view over codigo/utilidades/cobro.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { listas, sesion } from '../codigo/globales';
import { plataforma } from '../codigo/plataforma/puertos';
import { useGlobales } from '../codigo/plataforma/react';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { texto } from '../codigo/registros';
import { PagoYCambio } from '../codigo/utilidades/cobro';
import { formatoImporte } from '../codigo/utilidades/importes';
import './formapagoycambio.css';

export function FormadePagoyCambio({ ctx, destino }: PropsPantalla<'FormadePagoyCambio'>) {
  useGlobales();
  const [pago] = useState(() => new PagoYCambio(ctx, destino.total));

  useEffect(() => pago.avisarSiNoHayFormas(), [pago]);

  const ocupado = pago.enCobro;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => plataforma().ui.cerrar(ctx)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="pago-titulo">Forma de pago y cambio</IonTitle>
          <div slot="end" className="pago-hueco" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="pago-cuerpo">
          <p className="pago-total" data-testid="pago-total">
            <b>{'Total: ' + formatoImporte(sesion.totalcobro)}</b>
          </p>
          <IonInput
            className="pago-campo"
            label="Entregado:"
            labelPlacement="stacked"
            fill="outline"
            type="text"
            inputmode="decimal"
            autocomplete="off"
            enterkeyhint="done"
            onIonInput={(e) => pago.cambiaEntregado(String(e.detail.value ?? ''))}
          />
          <p className="pago-cambio" data-testid="pago-cambio">
            {'Cambio: ' + formatoImporte(pago.cambio)}
          </p>
          {!pago.sinFormasPago && (
            <IonSelect
              className="pago-selector"
              label="Forma de pago:"
              labelPlacement="stacked"
              fill="outline"
              interface="action-sheet"
              cancelText="Cancelar"
              placeholder="Selecciona forma de pago"
              disabled={ocupado}
              value={pago.codigo}
              onIonChange={(e) => pago.eligeFormaPago(texto(e.detail.value))}
            >
              {listas.itemsformasdepago.map((f, i) => (
                <IonSelectOption key={i} value={texto(f.codigo)}>
                  {texto(f.descripcio)}
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
        </div>
      </IonContent>
      {!pago.sinFormasPago && (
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
