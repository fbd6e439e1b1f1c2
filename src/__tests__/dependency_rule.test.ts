// The dependency rule of `npm run lint` on a small tree that breaks each of its clauses once, next
// to the arrows it allows.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../.dependency-cruiser.cjs') as { forbidden: unknown[] };

// Each file and what it imports.
const TREE: Record<string, string[]> = {
  'src/utils/hivebase.ts': [],
  'src/utils/firestore_function.ts': [],
  'src/platform/box_store/box.ts': ['../../models/record'],
  'src/businnes_logic/hooks/use_record.ts': ['../../utils/hivebase'],
  'src/data/repository/repository.ts': [
    '../../businnes_logic/other_machine',
    '../../utils/hivebase',
  ],
  'src/data/web_services/web_service.ts': ['../repository/repository', '../../utils/hivebase'],
  'src/businnes_logic/machine.ts': ['../routing/routes', '../data/repository/repository'],
  'src/businnes_logic/other_machine.ts': [],
  'src/routing/routes.ts': [],
  'src/screen/screen.tsx': [
    '../utils/hivebase',
    '../businnes_logic/hooks/use_record',
    '../businnes_logic/machine',
    '../platform/auth/auth_service',
  ],
  'src/screen/__tests__/screen.test.tsx': ['../../utils/hivebase'],
  'src/presentation/field.tsx': [
    '../data/web_services/web_service',
    '../utils/firestore_function',
    '../platform/box_store/box',
  ],
  'src/platform/auth/auth_service.ts': ['../box_store/box'],
  'src/platform/pay/chooser.ts': ['./adapter'],
  'src/platform/pay/adapter.ts': ['type:./chooser'],
  'src/platform/firestore/document_database.ts': [],
  'src/platform/firestore/adapter.ts': ['./document_database', '../../utils/hivebase'],
  'src/models/record.ts': ['../platform/firestore/document_database', '../platform/pay/adapter'],
  'src/app/start.tsx': ['../screen/screen', '../utils/hivebase', '../data/repository/repository'],
};

const EXPECTED = [
  'box-store-stands-alone: src/platform/box_store/box.ts → src/models/record.ts',
  'models-are-plain: src/models/record.ts → src/platform/pay/adapter.ts',
  'no-cycle: src/platform/pay/adapter.ts → src/platform/pay/chooser.ts',
  'platform-at-the-bottom: src/platform/firestore/adapter.ts → src/utils/hivebase.ts',
  'repository-below-state-machines: src/data/repository/repository.ts → src/businnes_logic/other_machine.ts',
  'screen-through-doors: src/presentation/field.tsx → src/data/web_services/web_service.ts',
  'screen-through-doors: src/presentation/field.tsx → src/platform/box_store/box.ts',
  'screen-through-doors: src/presentation/field.tsx → src/utils/firestore_function.ts',
  'screen-through-doors: src/screen/screen.tsx → src/platform/auth/auth_service.ts',
  'screen-through-doors: src/screen/screen.tsx → src/utils/hivebase.ts',
  'state-machine-below-screens: src/businnes_logic/machine.ts → src/routing/routes.ts',
  'web-service-below-repositories: src/data/web_services/web_service.ts → src/data/repository/repository.ts',
];

test('the dependency rule refuses cycles and wrong-way arrows, and only those', async (t) => {
  const base = mkdtempSync(join(tmpdir(), 'orpa-layers-'));
  t.after(() => rmSync(base, { recursive: true, force: true }));
  for (const [file, imports] of Object.entries(TREE)) {
    const lines = imports.map((target, index) =>
      target.startsWith('type:')
        ? `import type { T${index} } from '${target.slice(5)}';`
        : `import '${target}';`,
    );
    mkdirSync(join(base, dirname(file)), { recursive: true });
    writeFileSync(join(base, file), `${lines.join('\n')}\nexport type T = number;\n`);
  }
  const { cruise } = await import('dependency-cruiser');
  const result = await cruise(['src'], {
    baseDir: base,
    ruleSet: { forbidden: config.forbidden },
    tsPreCompilationDeps: true,
    validate: true,
  } as never);
  const output = result.output as {
    summary: { violations: { rule: { name: string }; from: string; to: string }[] };
  };
  const found = output.summary.violations
    .map(({ rule, from, to }) => `${rule.name}: ${from} → ${to}`)
    .sort();
  assert.deepEqual(found, EXPECTED);
});
