import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'playwright-report', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules(),
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);

/**
 * The layers point downward: views (app over screens over widgets, with ui) over holders (providers) over
 * services, utils and models, over the platform ports; core is framework-free and free of
 * everything else. Test-only code (tests and *.testkit modules) may reach across.
 */
function layerRules() {
  const testOnly = ['src/**/*.test.{ts,tsx}', 'src/**/*.testkit.{ts,tsx}'];
  const outsideSrc = [
    {
      group: ['**/sandbox/**', '**/sandbox'],
      message: 'The app reaches the sandbox only through its platform adapters, over HTTP.',
    },
    { group: ['**/e2e/**', '**/bench/**'], message: 'Browser tests and benchmarks are not part of the app.' },
    {
      group: ['*.testkit', '**/*.testkit', '*.testkit.*', '**/*.testkit.*'],
      message: 'Test kits serve tests only and never ship.',
    },
  ];
  const views = [
    {
      group: ['react', 'react-dom', 'react-dom/*', 'react/*'],
      message: 'Below the views nothing imports React.',
    },
    { group: ['@mui/*', '@emotion/*'], message: 'Below the views nothing imports MUI.' },
    {
      group: ['**/ui/**', '**/widgets/**', '**/screens/**', '**/app/**'],
      message: 'Below the views nothing imports a view or the app.',
    },
  ];
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  return [
    { files: ['src/**/*.{ts,tsx}'], ignores: testOnly, rules: rule(outsideSrc) },
    {
      files: ['src/{models,utils,services,providers,platform}/**/*.{ts,tsx}'],
      ignores: testOnly,
      rules: rule([...outsideSrc, ...views]),
    },
    {
      files: ['src/widgets/**/*.{ts,tsx}'],
      ignores: testOnly,
      rules: rule([
        ...outsideSrc,
        { group: ['**/screens/**', '**/app/**'], message: 'Widgets serve screens; they import no screen and not the app.' },
      ]),
    },
    {
      files: ['src/core/**/*.ts'],
      ignores: testOnly,
      rules: rule([
        ...outsideSrc,
        ...views,
        {
          group: ['../*', '!../core/*'],
          message: 'core/ stands on its own: every layer may use it, it uses none.',
        },
      ]),
    },
  ];
}
