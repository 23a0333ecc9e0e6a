// The debug APK, where the Android SDK is at hand (ANDROID_HOME set): runs
// ./gradlew assembleDebug on the project that `npm run test:android` has just
// synced, then checks what the APK holds. Without the SDK it says it was skipped.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const RAIZ = process.cwd();
const SALIDA = join(RAIZ, 'android', 'app', 'build', 'outputs', 'apk', 'debug');

if (!process.env.ANDROID_HOME) {
  console.log(
    'APK: OMITIDO. ANDROID_HOME no está definido, así que ./gradlew assembleDebug no se ha ejecutado ' +
      'y no se ha construido ningún APK (ver README, "The native Android app").',
  );
  process.exit(0);
}

const fallo = (texto) => {
  console.error(`APK: ${texto}`);
  process.exit(1);
};

const gradle = spawnSync('./gradlew', ['assembleDebug'], { cwd: join(RAIZ, 'android'), stdio: 'inherit' });
if (gradle.status !== 0) fallo('./gradlew assembleDebug ha fallado.');

/** The names of the entries of a zip file, from its central directory. */
function entradasZip(zip) {
  let fin = zip.length - 22;
  while (fin >= 0 && zip.readUInt32LE(fin) !== 0x06054b50) fin--;
  if (fin < 0) fallo('el APK no es un fichero zip.');
  const total = zip.readUInt16LE(fin + 10);
  let p = zip.readUInt32LE(fin + 16);
  const nombres = [];
  for (let i = 0; i < total; i++) {
    if (zip.readUInt32LE(p) !== 0x02014b50) fallo('directorio del zip dañado.');
    const largo = zip.readUInt16LE(p + 28);
    nombres.push(zip.toString('utf8', p + 46, p + 46 + largo));
    p += 46 + largo + zip.readUInt16LE(p + 30) + zip.readUInt16LE(p + 32);
  }
  return nombres;
}

const { version } = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8'));
const [mayor, menor, parche] = version.split(/[.-]/).map(Number);
const codigo = mayor * 1000000 + menor * 1000 + parche;
const metadatos = JSON.parse(readFileSync(join(SALIDA, 'output-metadata.json'), 'utf8'));
const elemento = metadatos.elements?.[0];
if (!elemento) fallo('output-metadata.json no nombra ningún APK.');
if (elemento.versionName !== version || elemento.versionCode !== codigo) {
  fallo(
    `versión ${elemento.versionName} (${elemento.versionCode}); package.json pide ${version} (${codigo}).`,
  );
}
const apk = join(SALIDA, elemento.outputFile);
const entradas = entradasZip(readFileSync(apk));
const publicas = entradas.filter((e) => e.startsWith('assets/public/'));
if (!publicas.includes('assets/public/index.html')) fallo('el APK no lleva la aplicación (index.html).');
const deLaWeb = publicas.filter((e) => /\.(br|gz)$/.test(e) || e === 'assets/public/sw.js');
if (deLaWeb.length > 0) fallo(`el APK lleva ficheros que solo usa la web: ${deLaWeb.join(', ')}`);
console.log(
  `APK: ${apk} (versión ${version}, código ${codigo}, ${publicas.length} ficheros de la aplicación).`,
);
