// Tap floor: the same kind of work as an article tap (a line added to a
// long order, the total redrawn) with no framework.
const rejilla = document.getElementById('rejilla');
const pedido = document.getElementById('pedido');
const total = document.getElementById('total');
let suma = 0;
const linea = (texto, precio) => {
  const li = document.createElement('li');
  li.textContent = texto + ' ' + precio.toFixed(2);
  pedido.append(li);
  suma += precio;
  total.textContent = 'Total: ' + suma.toFixed(2);
};
for (let i = 0; i < 300; i++) linea('Línea de prueba ' + (i + 1), 1.5 + (i % 10) / 4);
for (let i = 0; i < 2000; i++) {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'tarjeta';
  b.textContent = 'Artículo ' + (i + 1);
  b.addEventListener('click', () => {
    linea(b.textContent, 2.5);
    pedido.scrollTop = pedido.scrollHeight;
  });
  rejilla.append(b);
}
