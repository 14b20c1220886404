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
  // The chart library is large: only its wrappers use it, and only report screens (not the
  // dashboard, which is the home shell's first tab) and the AI answer's views use the wrappers.
  const chartLib = {
    group: ['@mui/x-charts', '@mui/x-charts/*'],
    message: 'Only the wrappers in widgets/charts/ use the chart library.',
  };
  const chartViews = {
    group: ['**/widgets/charts/*', './charts/*'],
    message: 'Charts load with the report screens; start-up and the home shell never import them.',
  };
  const widgetRule = {
    group: ['**/screens/**', '**/app/**'],
    message: 'Widgets serve screens; they import no screen and not the app.',
  };
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  return [
    { files: ['src/**/*.{ts,tsx}'], ignores: testOnly, rules: rule([...outsideSrc, chartLib, chartViews]) },
    {
      files: ['src/{models,utils,services,providers,platform}/**/*.{ts,tsx}'],
      ignores: testOnly,
      rules: rule([...outsideSrc, ...views]),
    },
    {
      files: ['src/widgets/**/*.{ts,tsx}'],
      ignores: testOnly,
      rules: rule([...outsideSrc, widgetRule, chartLib, chartViews]),
    },
    { files: ['src/widgets/charts/*.{ts,tsx}'], ignores: testOnly, rules: rule([...outsideSrc, widgetRule]) },
    { files: ['src/widgets/Ask*.tsx'], ignores: testOnly, rules: rule([...outsideSrc, widgetRule, chartLib]) },
    {
      files: ['src/screens/reports/*.{ts,tsx}'],
      ignores: [...testOnly, 'src/screens/reports/DashboardScreen.tsx'],
      rules: rule([...outsideSrc, chartLib]),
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
