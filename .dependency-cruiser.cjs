// The dependency rule of the app, checked by `npm run lint` (dependency-cruiser). The layers go
// one way only:
//
//   screen -> state machine (or hook) -> repository -> web service / gateway -> platform port
//
// - screens and shared components (src/screen, src/presentation) never import repositories, web
//   services, the gateways of src/utils (firestore_function.ts), the device store (hivebase.ts,
//   box_store/) or the ports behind them: they go through a state machine (src/businnes_logic)
//   or a hook (src/businnes_logic/hooks/, src/businnes_logic/react_binding.ts), the allowed doors;
// - no layer imports one above it, and no module takes part in an import cycle, type-only
//   imports included;
// - start-up (src/main.tsx, src/app/) and the route table (src/routing/) assemble everything and
//   may import any layer.
// Tests (__tests__, src/testing) may reach any layer to set up what they check.
const TESTS = '(^|/)(__tests__|testing)/';
const SCREENS = '^src/(screen|presentation)/';
const STATE_MACHINES = '^src/businnes_logic/';
const REPOSITORIES = '^src/data/repository/';
const WEB_SERVICES = '^src/data/web_services/';
const GATEWAYS = '^src/utils/(firestore_function|hivebase)[.]ts$|^src/platform/box_store/';
const HOOKS = '^src/businnes_logic/(hooks/|react_binding[.]ts$)';
const SHELL = '^src/(routing|app)/|^src/main[.]tsx$';
const BACKEND_PORTS =
  '^src/platform/(auth|firestore|files)/|^src/platform/(cloud_platform|id_token)[.]ts$';

const layer = (name, comment, from, to) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TESTS },
  to: { path: to },
});

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment:
        'An import cycle (type-only imports and import() count): move the shared part to a ' +
        'module of its own.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    layer(
      'screen-through-doors',
      'Screens reach data, gateways and the device store only through a state machine or a hook.',
      SCREENS,
      ['^src/data/', GATEWAYS, BACKEND_PORTS].join('|'),
    ),
    layer(
      'state-machine-below-screens',
      'State machines know nothing of screens, routes or start-up.',
      STATE_MACHINES,
      [SCREENS, SHELL].join('|'),
    ),
    layer(
      'repository-below-state-machines',
      'Repositories know nothing of state machines or screens.',
      REPOSITORIES,
      [SCREENS, SHELL, STATE_MACHINES, HOOKS].join('|'),
    ),
    layer(
      'web-service-below-repositories',
      'Web services and gateways know nothing of repositories, state machines or screens.',
      `${WEB_SERVICES}|${GATEWAYS}`,
      [SCREENS, SHELL, STATE_MACHINES, HOOKS, REPOSITORIES].join('|'),
    ),
    layer(
      'platform-at-the-bottom',
      'Ports and adapters know nothing of the layers above (box_store/ only lends its file interface).',
      '^src/platform/',
      [SCREENS, SHELL, STATE_MACHINES, HOOKS, '^src/data/'].join('|') +
        '|^src/utils/(firestore_function|hivebase)[.]ts$',
    ),
    layer(
      'models-are-plain',
      'Records import only other records, plain helpers and the document types they decode.',
      '^src/models/',
      [SCREENS, SHELL, STATE_MACHINES, HOOKS, '^src/data/', GATEWAYS].join('|') +
        '|^src/platform/(?!firestore/document_database[.]ts$)',
    ),
    layer(
      'box-store-stands-alone',
      'The box store imports nothing of the app.',
      '^src/platform/box_store/',
      '^src/(?!platform/box_store/)',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are part of the graph: a cycle through types is a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
