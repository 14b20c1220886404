// The layer rules are lint errors: each restricted folder refuses a wrong import, and test-only
// code may still reach across.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Built without options, so ESLint looks up the project's own configuration and the cases test the
 * rules that real files are linted with.
 */
const eslint = new ESLint();

/**
 * Lints a two-line module held in memory as if it stood at the given path. The path picks the
 * rules that apply, so the file need not exist; messages from other rules are ignored, and no
 * result counts as not restricted.
 */
async function restricted(filePath: string, specifier: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import '${specifier}';\nexport const x = 1;\n`, { filePath });
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
}

describe('layer rules', () => {
  // Relative specifiers start from the folder of the file beside them: '../../ui/Navigator' from
  // src/platform/zz means src/ui/Navigator.
  it.each([
    ['src/models/Zz.ts', 'react'],
    ['src/utils/zz.ts', '@mui/material'],
    ['src/platform/zz/Zz.ts', '../../ui/Navigator'],
    ['src/services/orders/Zz.ts', '../../widgets/PrimaryButton'],
    ['src/providers/ZzProvider.ts', '../screens/home/HomeScreen'],
    ['src/providers/ZzProvider.ts', '../app/startApp'],
    ['src/services/Zz.ts', '../../sandbox/seed'],
    ['src/services/Zz.ts', './orders/outbox.testkit'],
    ['src/screens/zz/ZzScreen.tsx', '../../../e2e/holdReply'],
    ['src/screens/zz/ZzScreen.tsx', '../../../bench/Figure'],
    ['src/core/Zz.ts', '../utils/round2'],
    ['src/widgets/ZzBar.tsx', '../screens/home/HomeScreen'],
    ['src/widgets/zz/ZzBar.tsx', '../../app/AppServices'],
    ['src/screens/reports/ZzScreen.tsx', '@mui/x-charts/BarChart'],
    ['src/screens/home/HomeScreen.tsx', '../../widgets/charts/BarsChart'],
    ['src/screens/reports/DashboardScreen.tsx', '../../widgets/charts/RingChart'],
    ['src/widgets/KpiCard.tsx', './charts/RingChart'],
    ['src/main.tsx', './widgets/charts/RingChart'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await restricted(file, specifier)).toBe(true);
  });

  // Several cases are the counterpart of a refusal above: BarsChart is refused to the home screen
  // but open to a reports screen, and the sandbox is refused to Zz.ts but open to Zz.test.ts.
  it.each([
    ['src/providers/ZzProvider.ts', '../core/ChangeNotifier'],
    ['src/services/Zz.ts', '../utils/round2'],
    ['src/screens/zz/ZzScreen.tsx', '@mui/material'],
    ['src/widgets/ZzBar.tsx', '../ui/ServicesScope'],
    ['src/services/Zz.test.ts', '../../sandbox/testing'],
    ['src/services/orders/zz.testkit.ts', './outbox.testkit'],
    ['src/widgets/charts/ZzChart.tsx', '@mui/x-charts/PieChart'],
    ['src/screens/reports/ZzScreen.tsx', '../../widgets/charts/BarsChart'],
    ['src/widgets/AskZz.tsx', './charts/BarsChart'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await restricted(file, specifier)).toBe(false);
  });
});
