import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const SIN_MARCOS = [
  { group: ['react', 'react-*', 'react/*'], message: 'El núcleo no importa React.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'El núcleo no importa Ionic.' },
  { group: ['@capacitor/*'], message: 'El núcleo no importa Capacitor.' },
];
const SOLO_PRUEBAS = {
  regex: '(^|/)dobles/',
  message: 'Los dobles de prueba (plataforma/dobles) solo se importan desde las pruebas.',
};
const SOLO_ARRANQUE = {
  regex: '(^|/)adaptadores/',
  message:
    'Los adaptadores los instala el arranque (main.tsx, puesta-en-marcha.ts, aplicacion.tsx); el resto usa plataforma().',
};

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'android', 'test-results', 'playwright-report', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // Plain JavaScript (the panel script, build scripts, this file) has no type information.
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['simulador/panel/**/*.js', 'bench/suelo/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['simulador/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,js}', '*.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    // The core stays free of UI and native frameworks; only the adapters and
    // the screens' side of the platform (plataforma/adaptadores, plataforma/vistas)
    // may import them. Test doubles are for tests; adapters are installed by the
    // start-up wiring alone, everything else reaches them through plataforma().
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SOLO_PRUEBAS, SOLO_ARRANQUE] }] },
  },
  {
    files: ['src/codigo/**/*.{ts,tsx}'],
    ignores: [
      'src/codigo/plataforma/adaptadores/**',
      'src/codigo/plataforma/vistas/**',
      'src/codigo/plataforma/puertos/**',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [...SIN_MARCOS, SOLO_PRUEBAS, SOLO_ARRANQUE] }] },
  },
  {
    // The ports name the screens' component type, nothing that runs.
    files: ['src/codigo/plataforma/puertos/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SOLO_PRUEBAS, SOLO_ARRANQUE] }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: SIN_MARCOS.map((p) => ({ ...p, allowTypeImports: true })) },
      ],
    },
  },
  {
    // The wiring installs the adapters; adapters use each other.
    files: [
      'src/main.tsx',
      'src/puesta-en-marcha.ts',
      'src/aplicacion.tsx',
      'src/codigo/plataforma/adaptadores/**',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [SOLO_PRUEBAS] }] },
  },
  {
    // Tests and the doubles and helpers only tests use.
    files: ['src/**/*.test.{ts,tsx}', 'src/codigo/plataforma/dobles/**', 'src/codigo/pruebas/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // @ionic/react is one module: anything imported from it lands in the views'
    // chunk that follows the start form. Lazily loaded screens take all but the
    // common frame from src/componentes/ionic/; their title bar and content box
    // are plain (BarraTitulo, Contenido in src/componentes/).
    files: ['src/pantallas/**/*.{ts,tsx}', 'src/componentes/**/*.{ts,tsx}'],
    ignores: ['src/pantallas/inicio.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowImportNames: ['IonButton', 'IonIcon', 'IonPage', 'IonSpinner'],
              allowTypeImports: true,
              message:
                'Una pantalla cargada a demanda toma este componente de src/componentes/ionic/ (ver docs/plataforma.md).',
            },
          ],
        },
      ],
    },
  },
  {
    // The entry draws the start form before React or Ionic exist: what it loads
    // statically stays free of them (the sheets and the views come by import()).
    files: ['src/main.tsx', 'src/puesta-en-marcha.ts', 'src/pantallas/inicio-plano.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-dom',
                'react-dom/*',
                '@ionic/*',
                'ionicons',
                'ionicons/*',
                '@capacitor/*',
              ],
              allowTypeImports: true,
              message: 'El arranque dibuja el inicio sin React ni Ionic (ver docs/plataforma.md).',
            },
          ],
        },
      ],
    },
  },
  {
    // Fastify finishes a plugin, hook or route through the promise it returns, so
    // they are written async whether or not they await; the promise rules stay on.
    files: ['simulador/**/*.ts'],
    ignores: ['simulador/**/*.test.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
