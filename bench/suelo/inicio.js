// Floor of the start screen: what it must do, with no framework. The same
// eight requests in the same order, each waited for, then a plain form.
const pide = async (recurso) => {
  const r = await fetch('/' + recurso);
  if (r.status !== 200) throw new Error(recurso + ': ' + r.status);
  return JSON.parse(await r.text());
};
const imprico = await pide('IMPRICO');
const tpvs = await pide('TPVS');
const vendedores = await pide('VENDEDORES');
for (const recurso of ['FORMASDEPAGO', 'SALONES', 'PASARELA', 'NOTAS']) await pide(recurso);
if (imprico[0]?.respuesta === 'true') await pide('GRUPOSCOCINA');
const lista = (registros, valor, texto) => {
  const s = document.createElement('select');
  for (const r of registros) s.add(new Option(String(r[texto]), String(r[valor])));
  return s;
};
const form = document.createElement('form');
const aceptar = document.createElement('button');
aceptar.type = 'button';
aceptar.textContent = 'Aceptar';
form.append(lista(tpvs, 'caja', 'descri'), lista(vendedores, 'codigo', 'nombre'), aceptar);
document.getElementById('cuerpo').replaceChildren(form);
requestAnimationFrame(() => setTimeout(() => performance.mark('korvani:inicio-listo'), 0));
// Installable as the app is: the worker is registered once the form is up.
navigator.serviceWorker?.register('/sw.js').catch(() => {});
