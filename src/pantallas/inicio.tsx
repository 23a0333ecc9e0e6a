// Start screen: loads the session data, then the till and seller form. A thin
// view over codigo/utilidades/inicio.
import { actionSheetController } from '@ionic/core/components';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import logo from '../assets/imagenes/logo.png';
import { Desplegable } from '../componentes/desplegable';
import { listas, sesion } from '../codigo/globales';
import { plataforma } from '../codigo/plataforma/puertos';
import type { PropsPantalla } from '../codigo/plataforma/puertos';
import { useCargaPantalla } from '../codigo/plataforma/react';
import { precargaDialogos } from '../codigo/plataforma/ui-ionic';
import { texto } from '../codigo/registros';
import type { ResultadoCarga } from '../codigo/utilidades/inicio';
import { _loadData, eligeCaja, eligeVendedor, validar } from '../codigo/utilidades/inicio';
import { precargaIPDialog } from './precarga';
import './inicio.css';

/** Performance mark set once the form has first been painted (read by the bench). */
export const MARCA_INICIO_LISTO = 'korvani:inicio-listo';

interface ElementoIonic extends Element {
  componentOnReady(): Promise<unknown>;
}

const esIonic = (e: Element): e is ElementoIonic =>
  typeof (e as Partial<ElementoIonic>).componentOnReady === 'function';

/** After every web component of the form has rendered and the next frame is painted. */
async function marcaListo(formulario: HTMLElement): Promise<void> {
  await Promise.all([...formulario.querySelectorAll('*')].filter(esIonic).map((e) => e.componentOnReady()));
  await new Promise((listo) => requestAnimationFrame(() => setTimeout(listo, 0)));
  performance.mark(MARCA_INICIO_LISTO);
}

type Estado =
  | { cargando: true; aviso?: string }
  | { cargando: false; cajaseleccionada: string; vendedorseleccionado: string };

function estadoDe(r: ResultadoCarga): Estado | undefined {
  if (r.tipo === 'listo') return { cargando: false, ...r };
  if (r.tipo === 'vacio') return { cargando: true, aviso: r.mensaje };
  return undefined;
}

/** The title bar's menu; available while the load runs too. */
async function abreMenu(): Promise<void> {
  if (await actionSheetController.getTop()) return;
  const hoja = await actionSheetController.create({
    htmlAttributes: { 'aria-label': 'Menú' },
    buttons: [
      { text: 'Configurar conexión', handler: () => void plataforma().ui.abrir({ pantalla: 'IPDialog' }) },
      { text: 'Cancelar', role: 'cancel' },
    ],
  });
  await hoja.present();
}

export function VentanaInicio({ ctx }: PropsPantalla<'VentanaInicio'>) {
  const [estado, setEstado] = useState<Estado>({ cargando: true });
  const [validando, setValidando] = useState(false);
  const formulario = useRef<HTMLDivElement>(null);
  const marcado = useRef(false);
  useCargaPantalla(
    ctx,
    () => _loadData(ctx),
    (r) => {
      const nuevo = estadoDe(r);
      if (nuevo) setEstado(nuevo);
    },
  );

  useEffect(() => {
    if (estado.cargando || marcado.current || !formulario.current) return;
    marcado.current = true;
    void marcaListo(formulario.current).then(() => {
      precargaIPDialog();
      precargaDialogos();
    });
  }, [estado.cargando]);

  const aceptar = async () => {
    if (validando) return;
    setValidando(true);
    try {
      await validar();
    } finally {
      setValidando(false);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle role="heading" aria-level={1}>
            Ventana de Inicio
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Menú" className="boton-menu" onClick={() => void abreMenu()}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {estado.cargando ? (
          <div className="inicio-cargando">
            {estado.aviso ? (
              <p className="inicio-aviso" role="alert">
                {estado.aviso}
              </p>
            ) : (
              <div className="inicio-conectando" role="status">
                <IonSpinner aria-hidden="true" />
                <p>Conectando con el servidor</p>
                <p className="inicio-direccion">{sesion.ip}</p>
              </div>
            )}
          </div>
        ) : (
          <div className="inicio-formulario" ref={formulario}>
            <img className="inicio-logo" src={logo} alt="Korvani PDA" width={325} height={105} />
            <Desplegable
              className="inicio-selector"
              etiqueta="Selecciona terminal:"
              marcador="Selecciona terminal"
              disabled={validando}
              valor={estado.cajaseleccionada}
              opciones={listas.itemstpvs.map((t) => ({
                valor: texto(t.caja),
                texto: texto(t.descri) || texto(t.caja),
              }))}
              alElegir={(v) => setEstado({ ...estado, cajaseleccionada: eligeCaja(v) })}
            />
            <Desplegable
              className="inicio-selector"
              etiqueta="Selecciona vendedor:"
              marcador="Selecciona Vendedor"
              disabled={validando}
              valor={estado.vendedorseleccionado}
              opciones={listas.itemsvendedores.map((v) => ({
                valor: texto(v.codigo),
                texto: texto(v.nombre) || texto(v.codigo),
              }))}
              alElegir={(v) => setEstado({ ...estado, vendedorseleccionado: eligeVendedor(v) })}
            />
            <IonButton
              className="inicio-aceptar"
              expand="block"
              size="large"
              disabled={validando}
              onClick={() => void aceptar()}
            >
              Aceptar
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
