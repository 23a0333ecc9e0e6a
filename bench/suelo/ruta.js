// Floor of one step of the road: on the tap, the requests the app made for the
// same step (same method, address and body, in the same order, each sent once
// the previous answer has been read), then the step's texts drawn as plain DOM.
// The bench sets the step up through __sueloPreparar before each tap.
const contenido = document.getElementById('contenido');
const titulo = document.getElementById('titulo');
let paso;

window.__sueloPreparar = (p) => {
  paso = p;
};

document.getElementById('tocar').addEventListener('click', async () => {
  const p = paso;
  paso = undefined;
  if (!p) return;
  for (const r of p.peticiones) {
    const respuesta = await fetch(r.ruta, {
      method: r.metodo,
      headers: r.tipo ? { 'Content-Type': r.tipo } : undefined,
      body: r.cuerpo ?? undefined,
    });
    const cuerpo = await respuesta.text();
    try {
      JSON.parse(cuerpo);
    } catch {
      // Not every answer is JSON (an order post's is a status).
    }
  }
  const nuevo = document.createDocumentFragment();
  for (const t of p.textos) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = t;
    nuevo.append(b);
  }
  titulo.textContent = p.titulo;
  contenido.replaceChildren(nuevo);
  contenido.dataset.paso = String(p.id);
});
