// Content-Security-Policy of the app and of the back-office page. The simulator
// sends them as headers; the built app also carries the app's policy in a meta
// element (vite.config.ts) for when another server or the native shell serves it,
// where `frame-ancestors` cannot apply and the header's X-Frame-Options stands in.

const politica = (directivas: Record<string, string>) =>
  Object.entries(directivas)
    .map(([nombre, valor]) => `${nombre} ${valor}`)
    .join('; ');

/** Directives that a meta element can carry. */
const APP = {
  'default-src': "'self'",
  // Only the app's own files: no inline script, no eval.
  'script-src': "'self'",
  // Ionic's components inject their own <style> elements.
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data:",
  'font-src': "'self' data:",
  // The point-of-sale server is the user's choice, on any address.
  'connect-src': "'self' http: https:",
  'worker-src': "'self'",
  'manifest-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'none'",
};

export const CSP_APP_META = politica(APP);
export const CSP_APP = politica({ ...APP, 'frame-ancestors': "'none'" });

export const CSP_PANEL = politica({
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self'",
  'img-src': "'self' data:",
  'connect-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'none'",
  'form-action': "'none'",
  'frame-ancestors': "'none'",
});
