// Back-office page: polls the simulator's state every second and draws it.
// All server text goes through text nodes, never through HTML.
'use strict';

/**
 * Pause from the end of one poll to the start of the next, because actualiza sets its timer only
 * when it has finished; a slow answer stretches the cycle instead of piling up requests.
 */
const INTERVALO_MS = 1000;
/**
 * Indexed by the numeric estado of a table or an order (0, 1 or 2), so the order of the words
 * matters. pintaMesas holds a parallel list of CSS classes that must keep the same order.
 */
const ESTADOS_MESA = ['Libre', 'Ocupada', 'Pendiente de cobro'];

/** Element with attributes and children; strings and numbers become text nodes. */
function el(etiqueta, atributos, ...hijos) {
  const nodo = document.createElement(etiqueta);
  // setAttribute turns any value into text, so null or false would still set the attribute; to
  // omit one, leave its key out.
  for (const [nombre, valor] of Object.entries(atributos || {})) nodo.setAttribute(nombre, valor);
  // flat() opens one level of arrays, so a caller may pass the result of a map() or a group of
  // cells as a single child.
  for (const hijo of hijos.flat()) {
    // Skipping these three lets callers write `condition && el(...)`. Zero is not skipped and
    // would be drawn as "0", so a numeric condition needs a comparison, such as `length > 0`.
    if (hijo === null || hijo === undefined || hijo === false) continue;
    nodo.append(hijo instanceof Node ? hijo : document.createTextNode(String(hijo)));
  }
  return nodo;
}

/**
 * Whatever does not convert to a number shows as 0.00 €; the text "3.5" gives "3.50 €".
 */
const euros = (valor) => (Number(valor) || 0).toFixed(2) + ' €';
/**
 * Shown in the time zone of the browser, whatever zone the ISO text carries.
 */
const hora = (iso) => new Date(iso).toLocaleTimeString('es-ES');
const vacio = (texto) => el('p', { class: 'vacio' }, texto);
/**
 * Quantity times the price less its percentage discount: 2 units at 10 with a 25 % discount give 2
 * × (10 − 250 / 100) = 15. The result is not rounded here; euros does that on display.
 */
const importe = (l) => {
  const precio = Number(l.precio) || 0;
  return (Number(l.cantidad) || 0) * (precio - (precio * (Number(l.descuento) || 0)) / 100);
};

function pintaMesas(estado) {
  const salones = estado.salones.length ? estado.salones : [{ zona: '', nombre: 'Mesas' }];
  return salones.map((salon) => {
    // Zones are compared as strings, so a numeric 1 in one list matches "1" in the other.
    const mesas = estado.mesas.filter((m) => !salon.zona || String(m.zona) === String(salon.zona));
    return el(
      'div',
      {},
      el('h3', {}, salon.nombre),
      el(
        'div',
        { class: 'salon' },
        mesas.map((m) =>
          el(
            'div',
            { class: 'mesa ' + ['', 'ocupada', 'cobro'][m.estado] },
            el('div', { class: 'nombre' }, m.nombre),
            el('div', {}, 'Nº ' + m.numeromesa + ' · ' + ESTADOS_MESA[m.estado]),
            m.bloqueadapor && el('div', { class: 'bloqueo' }, 'Bloqueada por ' + m.bloqueadapor),
          ),
        ),
      ),
    );
  });
}

/** Order lines with their set-menu dishes right under the menu line they belong to. */
function tablaLineas(lineas, conPrecios, conCocina = true) {
  // The text '1' in esmenu marks a dish of a set menu. The comparison is strict, here and in the
  // loop below, so a numeric 1 would count as an ordinary line.
  const platos = lineas.filter((l) => l.esmenu === '1');
  const filas = [];
  for (const l of lineas.filter((x) => x.esmenu !== '1')) {
    // The cells must follow the order of cabecera below and depend on the same two flags: seven
    // columns with both on, three with both off. el drops the false ones.
    filas.push(
      el(
        'tr',
        {},
        el('td', { class: 'numero' }, l.cantidad),
        el(
          'td',
          { class: 'descripcion' },
          l.descripcion,
          l.tipolin === 'I' ? el('span', { class: 'marca' }, 'Invitación') : null,
          l.notas ? el('div', { class: 'detalle notas' }, l.notas) : null,
        ),
        conPrecios && el('td', { class: 'numero' }, euros(l.precio)),
        conPrecios && el('td', { class: 'numero' }, Number(l.descuento) ? l.descuento + ' %' : ''),
        conPrecios && el('td', { class: 'numero' }, euros(importe(l))),
        el('td', { class: 'numero' }, l.gruparti),
        conCocina && el('td', { class: 'numero' }, Number(l.cancocina) > 0 ? l.cancocina : ''),
      ),
    );
    // A dish carries the cajlinea of its menu line, which is what ties them together. Its row has
    // three blank cells under the price columns, so that the group and kitchen figures stay below
    // their own headings.
    for (const p of platos.filter((x) => String(x.cajlinea) === String(l.cajlinea))) {
      filas.push(
        el(
          'tr',
          { class: 'plato' },
          el('td', { class: 'numero' }, p.cantidad),
          el('td', { class: 'descripcion' }, '↳ ' + p.descripcion),
          conPrecios && [el('td', {}), el('td', {}), el('td', {})],
          el('td', { class: 'numero' }, p.gruparti),
          conCocina && el('td', { class: 'numero' }, Number(p.cancocina) > 0 ? p.cancocina : ''),
        ),
      );
    }
  }
  // concat unpacks the arrays, so a flag that is off adds no heading. Index 1, the description, is
  // the one heading left without the numeric class; a column put before it would shift that.
  const cabecera = ['Cant.', 'Descripción'].concat(
    conPrecios ? ['Precio', 'Dto.', 'Importe'] : [],
    ['Grupo'],
    conCocina ? ['En cocina'] : [],
  );
  return el(
    'table',
    {},
    el(
      'thead',
      {},
      el(
        'tr',
        {},
        cabecera.map((c, i) => el('th', { class: i === 1 ? '' : 'numero' }, c)),
      ),
    ),
    el('tbody', {}, filas),
  );
}

function pintaPedidos(estado) {
  if (!estado.pedidos.length) return [vacio('No hay pedidos pendientes.')];
  // Looks the table up by its number with a strict comparison, and falls back to "Mesa 7" when the
  // state has no table 7.
  const nombre = (n) => (estado.mesas.find((m) => m.numeromesa === n) || { nombre: 'Mesa ' + n }).nombre;
  return estado.pedidos.map((p) =>
    el(
      'div',
      { class: 'tarjeta' },
      el(
        'div',
        { class: 'titulo' },
        nombre(p.numeromesa) + ' · pedido ' + p.numcaj + ' · ' + ESTADOS_MESA[p.estado],
      ),
      el('div', { class: 'detalle' }, 'Actualizado a las ' + hora(p.actualizado)),
      tablaLineas(p.lineas, true),
      el('div', { class: 'total' }, 'Total: ' + euros(p.total)),
    ),
  );
}

function pintaCocina(estado) {
  if (!estado.enviosCocina.length) return [vacio('Aún no se ha enviado nada a cocina.')];
  // A null group means that the whole order was sent, not one group of it. A code that
  // gruposCocina does not hold still gets a heading, "Grupo 5" for instance.
  const nombreGrupo = (g) => {
    if (g === null) return 'Todos los grupos';
    const grupo = estado.gruposCocina.find((x) => x.codigo === g);
    return grupo ? g + ' · ' + grupo.descri : 'Grupo ' + g;
  };
  // A Set keeps insertion order, so the headings follow the first send to each group. A group that
  // has had no sends gets no heading.
  const grupos = [...new Set(estado.enviosCocina.map((e) => e.grupococina))];
  // filter returns a new array, so reversing it in place, to put the latest send on top, leaves
  // estado.enviosCocina as it was.
  return grupos.map((g) =>
    el(
      'div',
      {},
      el('h3', {}, nombreGrupo(g)),
      estado.enviosCocina
        .filter((e) => e.grupococina === g)
        .reverse()
        .map((e) => {
          // A send to one group reaches only that group's lines.
          const lineas = g === null ? e.lineas : e.lineas.filter((l) => Number(l.gruparti) === g);
          // Counts the main lines left out of this send, without the dishes: five main lines of
          // which three belong to the group give 2. For a null group both counts are equal, the
          // result is 0 and no remark is drawn.
          const otras =
            e.lineas.filter((l) => l.esmenu !== '1').length - lineas.filter((l) => l.esmenu !== '1').length;
          return el(
            'div',
            { class: 'tarjeta' },
            el('div', { class: 'titulo' }, 'Mesa ' + e.numeromesa + ' · pedido ' + e.numcaj),
            el(
              'div',
              { class: 'detalle' },
              hora(e.hora) + ' · dispositivo ' + e.dispositivo,
              otras > 0
                ? ' · ' +
                    (otras === 1 ? '1 línea de otro grupo' : otras + ' líneas de otros grupos') +
                    ' sin enviar'
                : '',
            ),
            tablaLineas(lineas, false, false),
          );
        }),
    ),
  );
}

function pintaComprobantes(estado) {
  if (!estado.comprobantes.length) return [vacio('Ninguno.')];
  // reverse works in place, so slice copies the list first; the last entry is drawn on top and the
  // shared state keeps its order.
  return estado.comprobantes
    .slice()
    .reverse()
    .map((c) =>
      el(
        'div',
        { class: 'tarjeta' },
        el(
          'div',
          { class: 'titulo' },
          'Mesa ' + c.numeromesa + ' · pedido ' + c.numcaj + ' · ' + euros(c.total),
        ),
        el('div', { class: 'detalle' }, hora(c.hora) + ' · dispositivo ' + c.dispositivo),
      ),
    );
}

function pintaTickets(estado) {
  if (!estado.tickets.length) return [vacio('Ninguno.')];
  return estado.tickets
    .slice()
    .reverse()
    .map((t) => {
      // Change appears only when an amount was handed over: 20 for a total of 17.50 adds "cambio
      // 2.50 €", while 0 adds nothing.
      const cambio = t.entregado > 0 ? ' · cambio ' + euros(t.entregado - t.total) : '';
      return el(
        'div',
        { class: 'tarjeta' },
        el(
          'div',
          { class: 'titulo' },
          'Mesa ' + t.numeromesa + ' · ticket ' + t.numcaj + ' · ' + euros(t.total),
        ),
        el(
          'div',
          { class: 'detalle' },
          hora(t.hora) + ' · forma de pago "' + t.fopago + '" · entregado ' + euros(t.entregado) + cambio,
          ' · ' + (t.imprimirtic ? 'impreso' : 'sin imprimir'),
        ),
        tablaLineas(t.lineas, true),
      );
    });
}

function pintaAnulaciones(estado) {
  if (!estado.anulaciones.length) return [vacio('Ninguna.')];
  return estado.anulaciones
    .slice()
    .reverse()
    .map((a) => {
      // The table and device are shown only when the cancellation was matched to one line and its
      // table is known. A doubtful one names them for each candidate instead.
      const donde =
        a.resultado === 'linea' && a.numeromesa !== null
          ? ' · mesa ' + a.numeromesa + (a.dispositivo ? ' · dispositivo ' + a.dispositivo : '')
          : '';
      const detalle = el(
        'div',
        { class: 'detalle' },
        hora(a.hora) + ' · caja ' + a.caja + ' · línea ' + a.cajlinea + donde,
      );
      if (a.resultado === 'dudosa') {
        // Identities repeated across tables: the cancellation cannot be matched to one line.
        return el(
          'div',
          { class: 'tarjeta dudosa' },
          el('div', { class: 'titulo' }, 'Línea ' + a.cajlinea + ': no se sabe cuál es'),
          detalle,
          el(
            'ul',
            {},
            ...a.candidatos.map((c) =>
              el(
                'li',
                {},
                (c.descripcion || 'Línea ' + a.cajlinea) +
                  ' · mesa ' +
                  c.numeromesa +
                  (c.dispositivo ? ' · dispositivo ' + c.dispositivo : ''),
              ),
            ),
          ),
        );
      }
      // The description wins when there is one. Otherwise the line number stands in, with "(no
      // encontrada)" added for the result 'sin linea'.
      const titulo =
        a.descripcion || 'Línea ' + a.cajlinea + (a.resultado === 'sin linea' ? ' (no encontrada)' : '');
      return el('div', { class: 'tarjeta' }, el('div', { class: 'titulo' }, titulo), detalle);
    });
}

const cuantas = (n) => (n === 1 ? '1 línea' : n + ' líneas');

function pintaPeticiones(estado) {
  if (!estado.peticiones.length) return [vacio('Ninguna.')];
  // slice(-20) keeps the last twenty requests and also makes the copy that reverse needs.
  return estado.peticiones
    .slice(-20)
    .reverse()
    .map((p) =>
      el(
        'div',
        { class: 'tarjeta' },
        el(
          'div',
          { class: p.estado === 409 ? 'titulo rechazada' : 'titulo' },
          p.accion + (p.estado === 210 ? ' · duplicado (210)' : p.estado === 409 ? ' · rechazado (409)' : ''),
        ),
        p.motivo && el('div', { class: 'detalle rechazada' }, p.motivo),
        el('div', { class: 'codigo' }, '?' + p.consulta),
        el('div', { class: 'detalle' }, hora(p.hora) + ' · ' + cuantas(p.lineas.length)),
        p.lineas.length > 0 && tablaLineas(p.lineas, true, false),
      ),
    );
}

/**
 * Terminal result codes in the words of the page. pintaTarjeta shows a code that is not in this
 * table as "resultado" and the code itself.
 */
const RESULTADOS_TARJETA = {
  SUCCESSFUL: 'aprobada',
  DECLINED: 'rechazada',
  TIMED_OUT: 'sin respuesta del terminal',
  CANCELLED: 'cancelada',
  UNSUCCESSFUL: 'no realizada',
};

function pintaTarjeta(estado) {
  const transacciones = estado.tarjeta ? estado.tarjeta.transacciones : [];
  if (!transacciones.length) return [vacio('Ninguno.')];
  return transacciones
    .slice()
    .reverse()
    .map((t) => {
      // Card amounts come in cents, unlike the others on this page: 1250 is drawn as "12.50 €".
      // This local name hides the importe function inside the callback.
      const importe = euros((t.importe || 0) / 100) + (t.tipo === 'REFUND' ? ' (devolución)' : '');
      // A result decides first. Without one, status 201 means that the terminal is still working,
      // with its notification if there is one; another status means that the service refused the
      // request.
      const situacion = t.resultado
        ? RESULTADOS_TARJETA[t.resultado] || 'resultado ' + t.resultado
        : t.estado === 201
          ? 'en curso' + (t.notificacion ? ' · ' + t.notificacion : '')
          : 'rechazada por el servicio (' + t.estado + ')';
      // firma holds JSON text, of which only accepted is read; a transaction without it adds
      // nothing to the line.
      const firma = t.firma ? ' · firma ' + (JSON.parse(t.firma).accepted ? 'aceptada' : 'rechazada') : '';
      return el(
        'div',
        { class: 'tarjeta' },
        el('div', { class: t.estado === 201 ? 'titulo' : 'titulo rechazada' }, importe + ' · ' + situacion),
        el(
          'div',
          { class: 'detalle' },
          hora(t.hora) + ' · terminal ' + t.terminal + ' · escenario "' + t.escenario + '"' + firma,
          ' · ' + t.consultas + (t.consultas === 1 ? ' consulta' : ' consultas'),
          t.nota ? ' · ' + t.nota : '',
        ),
        t.requestid && el('div', { class: 'codigo' }, t.requestid),
      );
    });
}

function pintaEscenarios(estado) {
  const escenarios = estado.tarjeta ? estado.tarjeta.escenarios : [];
  return [
    el(
      'table',
      {},
      el('thead', {}, el('tr', {}, el('th', {}, 'Céntimos'), el('th', {}, 'Escenario'))),
      el(
        'tbody',
        {},
        escenarios.map((e) =>
          el('tr', {}, el('td', { class: 'regla' }, e.regla), el('td', {}, e.descripcion)),
        ),
      ),
    ),
  ];
}

/**
 * Each key is the id of an element in the page. Its function takes the whole state and returns an
 * array of nodes, which actualiza spreads into that element; a new section needs both the element
 * and a function that returns an array.
 */
const SECCIONES = {
  mesas: pintaMesas,
  pedidos: pintaPedidos,
  cocina: pintaCocina,
  comprobantes: pintaComprobantes,
  tickets: pintaTickets,
  anulaciones: pintaAnulaciones,
  peticiones: pintaPeticiones,
  tarjeta: pintaTarjeta,
  escenarios: pintaEscenarios,
};

/**
 * Raw text of the last state taken for drawing. Comparing it lets actualiza leave the page alone
 * when nothing has changed, so a text selection or a scrolled section is not disturbed every
 * second.
 */
let ultimoTexto = '';

function avisa(texto, error) {
  const aviso = document.getElementById('aviso');
  aviso.textContent = texto;
  aviso.className = error ? 'aviso error' : 'aviso';
}

async function actualiza() {
  try {
    const respuesta = await fetch('/_sim/estado', { cache: 'no-store' });
    // fetch rejects on a network failure but not on an HTTP error status, so the status has to be
    // turned into an error here.
    if (!respuesta.ok) throw new Error('HTTP ' + respuesta.status);
    const texto = await respuesta.text();
    // Done before the comparison below, so the time shown moves on even when the state is the
    // same.
    avisa(
      'Escenario "' + JSON.parse(texto).escenario + '" · actualizado a las ' + hora(new Date().toISOString()),
    );
    // The finally block still runs after this return, so the next poll is set all the same.
    if (texto === ultimoTexto) return;
    ultimoTexto = texto;
    const estado = JSON.parse(texto);
    for (const [id, pinta] of Object.entries(SECCIONES))
      document.getElementById(id).replaceChildren(...pinta(estado));
  } catch (error) {
    avisa('Sin conexión con el simulador (' + error.message + ')', true);
  } finally {
    // Runs after success, early return or failure, which lets the page recover by itself once the
    // simulator is back. Each call to actualiza keeps its own chain of timers, so calling it from
    // elsewhere would start a second one.
    setTimeout(actualiza, INTERVALO_MS);
  }
}

document.getElementById('restablecer').addEventListener('click', async () => {
  if (!confirm('¿Volver a los datos de demostración? Se borran pedidos, tickets y envíos.')) return;
  await fetch('/_sim/reset', { method: 'POST' });
  // Forgetting the last text makes the next poll redraw. Calling actualiza here instead would add
  // a second polling chain.
  ultimoTexto = '';
});

actualiza();
