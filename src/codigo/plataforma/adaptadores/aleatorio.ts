// The random port on the platform's cryptographic source (Web Crypto, also in Node).
import type { Aleatorio } from '../puertos';

export const aleatorioCripto: Aleatorio = {
  entero(min, max) {
    // Rejection sampling over 32 bits keeps the draw uniform.
    const rango = max - min + 1;
    const limite = Math.floor(0x100000000 / rango) * rango;
    const buf = new Uint32Array(1);
    let n: number;
    do n = crypto.getRandomValues(buf)[0] ?? limite;
    while (n >= limite);
    return min + (n % rango);
  },
};
