/*
 * Runs one pure function over a table of environments and checks whether each counts as having a
 * way back that reaches the app. Every environment is passed in as plain data, so no browser or
 * Capacitor global needs stubbing.
 */
import { describe, expect, it } from 'vitest';
import { hayTeclaVolver, type Entorno } from './entorno';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
/**
 * Has no "Android" in it, so once installed this falls to the same false as the iPhone.
 */
const ESCRITORIO =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

describe('hayTeclaVolver', () => {
  // The two installed iPhone rows set `standalone` and `instalada` separately, because either flag
  // alone must rule out the browser's button. In native rows `nativa` decides before the user
  // agent is read.
  it.each<[string, Entorno, boolean]>([
    [
      'native Android: the system back key',
      { nativa: 'android', userAgent: ANDROID, instalada: false },
      true,
    ],
    ['native iOS: none', { nativa: 'ios', userAgent: IPHONE, instalada: false }, false],
    [
      'iPhone, Safari tab: the browser goes back',
      { nativa: 'web', userAgent: IPHONE, instalada: false },
      true,
    ],
    [
      'iPhone, home-screen app',
      { nativa: 'web', userAgent: IPHONE, instalada: false, standalone: true },
      false,
    ],
    ['iPhone, installed display mode', { nativa: 'web', userAgent: IPHONE, instalada: true }, false],
    [
      'Android, installed web app: the system back key',
      { nativa: 'web', userAgent: ANDROID, instalada: true },
      true,
    ],
    ['desktop, installed window: none', { nativa: 'web', userAgent: ESCRITORIO, instalada: true }, false],
    ['desktop, browser tab', { nativa: 'web', userAgent: ESCRITORIO, instalada: false }, true],
  ])('%s', (_caso, entorno, esperado) => {
    expect(hayTeclaVolver(entorno)).toBe(esperado);
  });
});
