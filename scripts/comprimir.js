// Brotli and gzip copies of the text files of a folder, beside each file, as
// the simulator serves them (the build's output, and the bench's plain pages).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXTO = /\.(js|css|html|svg|json|webmanifest)$/;
const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files under 1 KB gain nothing and are left as they are. */
export async function comprimeCarpeta(carpeta) {
  const ficheros = (await readdir(carpeta, { recursive: true })).filter((f) => TEXTO.test(f));
  await Promise.all(
    ficheros.map(async (f) => {
      const ruta = join(carpeta, f);
      const datos = await readFile(ruta);
      if (datos.length < 1024) return;
      const calidad = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
      await writeFile(ruta + '.br', await br(datos, calidad));
      await writeFile(ruta + '.gz', await gz(datos, { level: 9 }));
    }),
  );
}
