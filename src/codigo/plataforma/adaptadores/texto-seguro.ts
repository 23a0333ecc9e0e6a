// Server text must stay text. Ionic's scoped components (ion-label, ion-footer,
// ion-input …) carry slot-relocation patches whose `textContent` setter and
// `insertAdjacentText` both go through `insertAdjacentHTML`, so the value is parsed
// as HTML; React sets `textContent` whenever an element's only child is a string,
// so `<IonLabel>{name}</IonLabel>` would turn a name into markup. On every
// component defined after this module loads, that `insertAdjacentHTML` inserts
// text instead. Import it before anything from Ionic.

type Posicion = 'beforebegin' | 'afterbegin' | 'beforeend' | 'afterend';

function insertaComoTexto(this: Element, donde: Posicion, texto: string): void {
  if (texto === '') return;
  const nodo = document.createTextNode(texto);
  // The component's own prepend/append still relocate the node into its slot.
  if (donde === 'afterbegin') this.prepend(nodo);
  else if (donde === 'beforeend') this.append(nodo);
  else Element.prototype.insertAdjacentText.call(this, donde, texto);
}

let instalado = false;

/** Makes every custom element defined from now on set text as text. */
export function instalarTextoSeguro(): void {
  if (instalado || typeof customElements === 'undefined') return;
  instalado = true;
  const definir = customElements.define.bind(customElements);
  customElements.define = (nombre, constructor, opciones) => {
    const prototipo = constructor.prototype as object;
    if (Object.hasOwn(prototipo, 'insertAdjacentHTML')) {
      Object.defineProperty(prototipo, 'insertAdjacentHTML', {
        configurable: true,
        writable: true,
        value: insertaComoTexto,
      });
    }
    definir(nombre, constructor, opciones);
  };
}

instalarTextoSeguro();
