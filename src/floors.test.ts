/*
 * Holds the project's import boundaries in place by linting one-line sources under made-up paths
 * with the real ESLint config. The tables cover folder pairs that must be refused, pairs that must
 * stay allowed, packages barred from certain folders, and direct element building. The import
 * tables go through `objections`, which turns a file path and an import target into the list of
 * rules that complain; the last one lints its own statement.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * The parent of `src`, so that case paths such as `server/src/probe.ts` can also name files
 * outside it.
 */
const root = path.resolve(import.meta.dirname, '..');
// The project's own config, without the type-aware rules, which need the file on disk.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

/** The rules that object when `file` (which need not exist) imports `target`. */
async function objections(file: string, target: string): Promise<string[]> {
  // The path decides both which config blocks apply and where a relative import leads: from
  // `src/content/markup/probe.ts`, `../../root/run` means `src/root/run`. The import binds no
  // name, so rules about unused variables have nothing to report.
  const [result] = await eslint.lintText(`import '${target}';\n`, {
    filePath: path.join(root, file),
  });
  // One text gives one result, hence the assertion. A parse failure has no rule id, so its message
  // is listed instead and shows up in the failed comparison.
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('import floors', () => {
  // The path rule passes over an import it can't resolve, so each target here has to lead to an
  // existing module; after a module is moved or renamed, its row needs the new path.
  it.each([
    ['a nested folder climbing to the root', 'src/content/markup/probe.ts', '../../root/run'],
    ['a nested folder reaching a layout', 'src/content/markup/probe.ts', '../../templates/app'],
    ['platform importing the kernel', 'src/platform/probe.ts', '../shell/store'],
    ['platform importing a subsystem', 'src/platform/probe.ts', '../content/home'],
    ['the kernel importing a subsystem', 'src/shell/probe.ts', '../content/home'],
    ['the backend link importing the kernel', 'src/backend/probe.ts', '../shell/store'],
    ['the kernel importing an adapter', 'src/shell/probe.ts', '../platform/web'],
    ['a layout importing an adapter', 'src/templates/probe.tsx', '../platform/native'],
    ['the app importing a test double', 'src/root/probe.ts', '../testing/platform'],
    ['an adapter importing a test double', 'src/platform/probe.ts', '../testing/health'],
    ['a subsystem importing a closed peer', 'src/device/probe.ts', '../accounts/sign-out'],
    ['the accounts reaching the device hand-offs', 'src/accounts/probe.ts', '../device/browser'],
    // The pairs the code made before the subsystems became peers.
    ['the accounts reaching the profile', 'src/accounts/probe.ts', '../content/profile'],
    ['the accounts reaching the token rule', 'src/accounts/probe.ts', '../notices/token'],
    ['the profile reaching the token rule', 'src/content/probe.ts', '../notices/token'],
    ['the panels reaching the markup bridge', 'src/pharmacy/probe.ts', '../content/markup/bridge'],
    ['a nested folder reaching a peer', 'src/content/markup/probe.ts', '../../pharmacy/panels'],
    ['a subsystem test importing a peer', 'src/accounts/probe.test.ts', '../device/browser'],
    ['presentation importing a subsystem', 'src/presentation/probe.ts', '../content/home'],
    ['the kernel importing presentation', 'src/shell/probe.ts', '../presentation/format'],
    ['the app importing the demo backend', 'src/root/probe.ts', '../../server/src/protocol'],
    ['the demo backend importing the app', 'server/src/probe.ts', '../../src/backend/stamp'],
    [
      'the first script importing a layout',
      'src/first/probe.ts',
      '../templates/screens/home/home-slider',
    ],
    ['the first script importing the root', 'src/first/probe.ts', '../root/run'],
    ['the first script importing a peer', 'src/first/probe.ts', '../accounts/form'],
    ['the first script importing an adapter', 'src/first/probe.ts', '../platform/web'],
    ['a layout importing the first script', 'src/templates/probe.tsx', '../first/home'],
    ['the kernel importing the first script', 'src/shell/probe.ts', '../first/screen'],
    ['a subsystem importing the first script', 'src/content/probe.ts', '../first/home-model'],
    ['the composition root importing the first script', 'src/main.tsx', './first/start'],
    ['the shared views importing a layout', 'src/views/probe.ts', '../templates/view-node'],
    ['the shared views importing the first script', 'src/views/probe.ts', '../first/home'],
  ])('%s fails lint', async (_, file, target) => {
    // The whole list is compared, so a second objection from another rule fails the case just as a
    // missing one does.
    expect(await objections(file, target)).toEqual(['import-x/no-restricted-paths']);
  });

  // The other half of the boundary: a config that refused every import would satisfy the table
  // above but fail here. Several rows mirror a refused one. `src/accounts/probe.test.ts` may
  // import `../root/run` but not `../device/browser`, and the first script may import
  // `../platform/kind` but not `../platform/web`.
  it.each([
    ['a nested folder on the kernel', 'src/content/markup/probe.ts', '../../shell/store'],
    ['a subsystem on the ports', 'src/device/probe.ts', '../platform/ports'],
    ['the root on a subsystem', 'src/root/probe.ts', '../content/home'],
    ['an adapter on a sibling', 'src/platform/probe.ts', './urls'],
    ['a test composing a run on fakes', 'src/shell/probe.test.ts', '../root/run'],
    ['a test on the fake platform', 'src/device/probe.test.ts', '../testing/platform'],
    ['a subsystem on presentation', 'src/health/probe.ts', '../presentation/strings'],
    ['a subsystem test composing a run', 'src/accounts/probe.test.ts', '../root/run'],
    ['the first script on the shared views', 'src/first/probe.ts', '../views/home-views'],
    ['the first script on the backend link', 'src/first/probe.ts', '../backend/envelope'],
    ['the first script on its early read', 'src/first/probe.ts', '../platform/web-storage'],
    ['the first script on a port', 'src/first/probe.ts', '../platform/kind'],
    ['the first script on the home model', 'src/first/probe.ts', '../content/home'],
    ['the first script on the styles', 'src/first/probe.ts', '@ionic/react/css/core.css'],
    ['the first script booting the app', 'src/first/probe.ts', '../main'],
    ['a layout on the shared views', 'src/templates/probe.tsx', '../views/home-views'],
  ])('%s passes', async (_, file, target) => {
    expect(await objections(file, target)).toEqual([]);
  });

  it.each([
    ['src/content/markup/probe.ts', 'react'],
    ['src/backend/probe.ts', '@capacitor/preferences'],
    ['src/root/probe.ts', 'zustand'],
    ['src/platform/probe.ts', '@ionic/react'],
    ['src/templates/probe.tsx', '@capacitor/app'],
    ['src/first/probe.ts', '@ionic/react'],
    ['src/first/probe.ts', 'react-dom/client'],
    ['src/views/probe.ts', 'react'],
  ])('%s may not import %s', async (file, target) => {
    // Only this rule has to be among the objections; others may complain about the same import.
    expect(await objections(file, target)).toContain('no-restricted-imports');
  });

  it.each(['src/pharmacy/probe.ts', 'src/platform/probe.ts'])(
    '%s may not build elements',
    async (file) => {
      // Linted directly, because `objections` can only build import statements.
      const [result] = await eslint.lintText(`document.createElement('div');\n`, {
        filePath: path.join(root, file),
      });
      expect(result!.messages.map((m) => m.ruleId)).toEqual(['no-restricted-syntax']);
    },
  );
});
