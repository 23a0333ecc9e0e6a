// The pages' Content-Security-Policy and what it refuses; the back office under it.
import { CSP_APP, CSP_PANEL } from '../simulador/csp';
import { MARCA_FIN } from '../simulador/tpv';
import { expect, test } from './fixtures';

// Plain HTTP requests, without a page, so the headers are compared exactly as sent. The path
// passed as the message tells which one failed.
test('app and back office are sent with their policy, never to be framed', async ({ sim, request }) => {
  for (const [ruta, politica] of [
    ['/', CSP_APP],
    ['/pedido', CSP_APP],
    ['/panel', CSP_PANEL],
  ] as const) {
    const r = await request.get(sim.url + ruta);
    expect(r.headers()['content-security-policy'], ruta).toBe(politica);
    expect(r.headers()['x-frame-options'], ruta).toBe('DENY');
  }
  // The loop only shows that the headers equal the constants; these lines pin what the app's
  // constant must say. The semicolon straight after 'self' rules out any further script source.
  expect(CSP_APP).toContain("script-src 'self';");
  expect(CSP_APP).toContain("frame-ancestors 'none'");
});

test('the policy refuses inline script, eval and framing', async ({ browser, sim }) => {
  // A page of its own: the violations here are wanted, the fixture's page must stay clean.
  const pagina = await browser.newPage();
  const violaciones: string[] = [];
  // The function and the listener have to be in place before goto(), since an init script runs
  // only in documents loaded after it is added.
  await pagina.exposeFunction('anotaViolacion', (v: string) => violaciones.push(v));
  await pagina.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { anotaViolacion(v: string): void }).anotaViolacion(e.effectiveDirective);
    });
  });
  await pagina.goto(sim.url + '/');
  const resultado = await pagina.evaluate(async () => {
    const w = window as unknown as { enLinea?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.enLinea = true';
    document.body.append(s);
    // A string timer is compiled like eval, inside the page.
    setTimeout('window.evaluado = true' as unknown as () => void, 0);
    // Gives the zero-delay timer time to fire, so a false result means it was refused and not that
    // it was still waiting.
    await new Promise((r) => setTimeout(r, 100));
    return {
      enLinea: w.enLinea ?? false,
      evaluado: (window as unknown as { evaluado?: boolean }).evaluado ?? false,
    };
  });
  expect(resultado).toEqual({ enLinea: false, evaluado: false });
  // Reports reach the test asynchronously, hence the poll. The inline element is reported as
  // script-src-elem and the string timer as script-src; duplicates are dropped and the rest sorted
  // before comparing.
  await expect.poll(() => [...new Set(violaciones)].sort()).toEqual(['script-src', 'script-src-elem']);

  // Framed from another page, neither the app nor the back office loads.
  for (const ruta of ['/', '/panel']) {
    const marco = await browser.newPage();
    await marco.setContent(`<iframe src="${sim.url}${ruta}"></iframe>`);
    // Entry 0 is the page's main frame, so 1 is the iframe.
    const frame = marco.frames()[1]!;
    // An iframe still on its initial blank page would also contain no app, so the count below
    // means something only once it has left that page.
    await expect.poll(() => frame.url()).not.toBe('about:blank');
    expect(await frame.locator('#root, main').count()).toBe(0);
    await marco.close();
  }
  await pagina.close();
});

test('the back office works under its policy and shows a refused post', async ({ page, sim, request }) => {
  // Reading the order as OTRA locks table 4 for that device, which is why the post from ESTA is
  // refused with 409.
  await request.get(`${sim.url}/RECOGERPEDIDO?ID=OTRA&MESA=4&CAJA=001`);
  const linea = { caja: '001', numcaj: 'N1', cajlinea: '1', numeromesa: 4, descripcion: 'Caña', cantidad: 1 };
  const r = await request.post(`${sim.url}/ENVIARPEDIDO?ID=ESTA`, {
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    data: Buffer.from(JSON.stringify([linea]) + MARCA_FIN),
  });
  expect(r.status(), await r.text()).toBe(409);
  await page.goto(sim.url + '/panel');
  await expect(page.getByText('ENVIARPEDIDO · rechazado (409)')).toBeVisible();
  await expect(page.getByText('La mesa 4 está bloqueada por OTRA')).toBeVisible();
  // By default text matches as a substring regardless of case, which would also hit the longer
  // message checked above.
  await expect(page.getByText('Bloqueada por OTRA', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/panel-rechazo.png', fullPage: true });
});
