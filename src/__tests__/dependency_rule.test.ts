// The dependency rule of `npm run lint` on a small tree that breaks each of its clauses, next to
// the arrows it allows: among them a screen importing a repository, a shared component importing
// a screen, a helper importing a record and a cycle through an import().
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../.dependency-cruiser.cjs') as { forbidden: unknown[] };

// Each file and what it imports (`type:` a type-only import, `later:` an import()).
const TREE: Record<string, string[]> = {
  'src/utils/hivebase.ts': ['../models/record'],
  'src/utils/firestore_function.ts': [],
  'src/utils/date.ts': ['../platform/firestore/document_database'],
  'src/utils/helper.ts': ['../models/other_record'],
  'src/settings.ts': ['../services/backend'],
  'src/platform/box_store/box.ts': ['../files/port'],
  'src/platform/files/port.ts': ['../box_store/box_types'],
  'src/platform/box_store/box_types.ts': [],
  'src/businnes_logic/hooks/use_record.ts': ['../../utils/hivebase', 'react'],
  'src/businnes_logic/hooks/use_view.ts': ['react', 'react-native'],
  'src/data/repository/repository.ts': [
    '../../businnes_logic/other_machine',
    '../../utils/hivebase',
  ],
  'src/data/web_services/web_service.ts': ['../repository/repository', '../../utils/hivebase'],
  'src/businnes_logic/machine.ts': ['../routing/routes', '../data/repository/repository'],
  'src/businnes_logic/other_machine.ts': ['react-native'],
  'src/routing/routes.ts': ['../models/record'],
  'src/routing/navigation.ts': ['./routes', '../businnes_logic/other_machine'],
  'src/routing/route_table.tsx': ['../screen/screen', 'later:./after_splash'],
  'src/routing/after_splash.ts': ['./route_table'],
  'src/app/theme.ts': [],
  'src/screen/screen.tsx': [
    '../utils/hivebase',
    '../businnes_logic/hooks/use_record',
    '../businnes_logic/machine',
    '../platform/auth/auth_service',
    '../data/repository/repository',
    '../routing/routes',
    '../app/theme',
  ],
  'src/screen/__tests__/screen.test.tsx': [
    '../../utils/hivebase',
    '../../data/repository/repository',
  ],
  'src/presentation/field.tsx': [
    '../data/web_services/web_service',
    '../utils/firestore_function',
    '../platform/box_store/box',
    '../routing/navigation',
    '../screen/screen',
  ],
  'src/platform/auth/auth_service.ts': ['../box_store/box'],
  'src/platform/links/device_links.native.ts': ['react-native'],
  'src/platform/pay/chooser.ts': ['./adapter'],
  'src/platform/pay/adapter.ts': ['type:./chooser'],
  'src/platform/firestore/document_database.ts': [],
  'src/platform/firestore/adapter.ts': ['./document_database', '../../utils/hivebase'],
  'src/models/record.ts': [
    '../platform/firestore/document_database',
    '../platform/pay/adapter',
    './wire/json_text',
  ],
  'src/models/other_record.ts': [],
  'src/models/wire/json_text.ts': ['../../utils/date'],
  'src/invoice_pdf/invoice.ts': ['../models/record', '../utils/date', '../businnes_logic/machine'],
  'src/app/start.tsx': ['../screen/screen', '../utils/hivebase', '../data/repository/repository'],
  'services/backend.ts': ['../src/models/record', '../src/screen/screen'],
  'e2e/journey.e2e.ts': [
    '../src/utils/hivebase',
    '../src/routing/routes',
    '../src/presentation/field',
  ],
};

// Two packages, enough for the rule that keeps React Native out of the plain layers.
const PACKAGES = ['react', 'react-native'];

/**
 * Each entry reads "rule: importing file → imported file", and the list must stay in the default
 * string sort order, because the test sorts what it found and compares position by position.
 * Arrows of TREE that are absent here are the allowed ones: of the seven imports of
 * src/screen/screen.tsx four appear, while use_record, machine and routes do not. A cycle is
 * listed once, by one of its arrows, so chooser.ts → adapter.ts has no entry of its own.
 */
const EXPECTED = [
  'app-apart-from-tools: src/settings.ts → services/backend.ts',
  'box-store-stands-alone: src/platform/box_store/box.ts → src/platform/files/port.ts',
  'helpers-at-the-bottom: src/utils/helper.ts → src/models/other_record.ts',
  'hooks-without-react-native: src/businnes_logic/hooks/use_view.ts → node_modules/react-native/index.js',
  'invoice-pdf-is-plain: src/invoice_pdf/invoice.ts → src/businnes_logic/machine.ts',
  'navigation-below-shared-parts: src/routing/navigation.ts → src/businnes_logic/other_machine.ts',
  'no-cycle: src/platform/pay/adapter.ts → src/platform/pay/chooser.ts',
  'no-cycle: src/routing/after_splash.ts → src/routing/route_table.tsx',
  'plain-layers-without-react-native: src/businnes_logic/other_machine.ts → node_modules/react-native/index.js',
  'platform-at-the-bottom: src/platform/firestore/adapter.ts → src/utils/hivebase.ts',
  'records-are-plain: src/models/record.ts → src/platform/pay/adapter.ts',
  'repository-below-state-machines: src/data/repository/repository.ts → src/businnes_logic/other_machine.ts',
  'screen-below-start-up: src/screen/screen.tsx → src/app/theme.ts',
  'screen-through-doors: src/presentation/field.tsx → src/data/web_services/web_service.ts',
  'screen-through-doors: src/presentation/field.tsx → src/platform/box_store/box.ts',
  'screen-through-doors: src/presentation/field.tsx → src/utils/firestore_function.ts',
  'screen-through-doors: src/screen/screen.tsx → src/data/repository/repository.ts',
  'screen-through-doors: src/screen/screen.tsx → src/platform/auth/auth_service.ts',
  'screen-through-doors: src/screen/screen.tsx → src/utils/hivebase.ts',
  'services-apart-from-the-app: services/backend.ts → src/screen/screen.tsx',
  'shared-parts-below-screens: src/presentation/field.tsx → src/screen/screen.tsx',
  'state-machine-below-screens: src/businnes_logic/machine.ts → src/routing/routes.ts',
  'tools-outside-the-screens: e2e/journey.e2e.ts → src/presentation/field.tsx',
  'web-service-below-repositories: src/data/web_services/web_service.ts → src/data/repository/repository.ts',
];

// Writes TREE and PACKAGES to disk as real files, cruises them with the project's own forbidden
// rules and compares the violations with EXPECTED. A change to a rule, to an arrow of TREE or to a
// rule's name therefore has to be matched in EXPECTED.
test('the dependency rule refuses cycles and wrong-way arrows, and only those', async (t) => {
  const base = mkdtempSync(join(tmpdir(), 'orpa-layers-'));
  // Registered before the first file is written, so the directory goes away even when a later step
  // or the assertion throws.
  t.after(() => rmSync(base, { recursive: true, force: true }));
  for (const [file, imports] of Object.entries(TREE)) {
    // The prefix picks the import's form and is cut off by its length: 'type:./chooser' loses 5
    // characters and becomes a type-only import of './chooser', 'later:./after_splash' loses 6 and
    // becomes an import(). The index keeps the names of several type imports in one file apart.
    // Plain targets become bare imports, which need no exported name from the target.
    const lines = imports.map((target, index) =>
      target.startsWith('type:')
        ? `import type { T${index} } from '${target.slice(5)}';`
        : target.startsWith('later:')
          ? `void import('${target.slice(6)}');`
          : `import '${target}';`,
    );
    // With `recursive`, missing parents are made and an existing directory is no error, which
    // matters because many files of TREE share one.
    mkdirSync(join(base, dirname(file)), { recursive: true });
    // The exported type makes a module even of a file whose import list is empty, such as
    // src/app/theme.ts.
    writeFileSync(join(base, file), `${lines.join('\n')}\nexport type T = number;\n`);
  }
  // Bare names such as 'react-native' must resolve inside the temporary tree, or the two rules
  // about React Native would have no resolved file to report. These stubs give the path
  // node_modules/react-native/index.js that EXPECTED names.
  for (const name of PACKAGES) {
    const home = join(base, 'node_modules', name);
    mkdirSync(home, { recursive: true });
    writeFileSync(join(home, 'package.json'), JSON.stringify({ name, main: 'index.js' }));
    writeFileSync(join(home, 'index.js'), 'module.exports = {};\n');
  }
  const { cruise } = await import('dependency-cruiser');
  // `baseDir` makes the reported paths relative to the temporary tree, so they can equal the keys
  // of TREE. `tsPreCompilationDeps` keeps imports that vanish when TypeScript is compiled; without
  // it the type-only arrow from adapter.ts to chooser.ts, and with it that cycle, would go unseen.
  // `validate` turns the rule set on. Only the `forbidden` part of the project's configuration is
  // passed, so its other options have no effect here.
  const result = await cruise(['src', 'services', 'e2e'], {
    baseDir: base,
    ruleSet: { forbidden: config.forbidden },
    tsPreCompilationDeps: true,
    validate: true,
  } as never);
  // No output type is requested, so the result is an object rather than a reporter's text; the
  // cast names just the fields read below.
  const output = result.output as {
    summary: { violations: { rule: { name: string }; from: string; to: string }[] };
  };
  // Sorting removes any dependence on the order in which the files were visited.
  const found = output.summary.violations
    .map(({ rule, from, to }) => `${rule.name}: ${from} → ${to}`)
    .sort();
  // Equality works both ways: a rule that stops catching its arrow leaves an entry missing, and a
  // rule that grows too strict adds one for an allowed arrow.
  assert.deepEqual(found, EXPECTED);
});
