// The dependency rule of the app, checked by `npm run lint` (dependency-cruiser) on every source
// folder: src, index.ts, services, scripts, e2e and bench. The rule lives here only. The layers
// of src go one way, top to bottom:
//
//   start-up and route table   index.ts, src/main.tsx, src/app/, src/routing/ (but navigation)
//   screens                    src/screen/
//   shared parts               src/presentation/ (components, palette, texts, validation rules)
//   navigation                 src/routing/{routes,navigation,navigation_context,dialog_handle}
//   state machines and hooks   src/businnes_logic/ (hooks/ and react_binding.ts: screens' doors)
//   repositories               src/data/repository/
//   web services and gateways  src/data/web_services/, src/utils/{firestore_function,hivebase}.ts
//   invoice PDF                src/invoice_pdf/
//   records                    src/models/ (wire/: the JSON and date-time texts)
//   ports                      src/platform/ (box_store/: the store engine, standing alone)
//   helpers                    the rest of src/utils/, src/settings.ts
//
// A layer imports only layers below it, with these limits on top: screens and shared parts reach
// data, gateways and the device store only through a state machine or a hook; records import
// only records, helpers and the document types they decode; the helpers import no record; the
// models, state machines, repositories and the other plain layers import nothing of React Native.
// Tests (__tests__, src/testing) may reach any layer to set up what they check.
const TESTS = '(^|/)(__tests__|testing)/';
const HOOKS = '^src/businnes_logic/(hooks/|react_binding[.]ts$)';

const NAVIGATION = '^src/routing/(routes|navigation|navigation_context|dialog_handle)[.]tsx?$';
const START_UP = '^index[.]ts$|^src/main[.]tsx$|^src/app/|^src/routing/';
const SCREENS = '^src/screen/';
const SHARED_PARTS = '^src/presentation/';
const STATE_MACHINES = '^src/businnes_logic/';
const REPOSITORIES = '^src/data/repository/';
const WEB_SERVICES = '^src/data/web_services/';
const GATEWAYS = '^src/utils/(firestore_function|hivebase)[.]ts$';
const INVOICE_PDF = '^src/invoice_pdf/';
const RECORDS = '^src/models/';
const PORTS = '^src/platform/';
const BOX_STORE = '^src/platform/box_store/';
const HELPERS = '^src/utils/(?!(firestore_function|hivebase)[.]ts$)|^src/settings[.]ts$';
const DOCUMENT_TYPES = '^src/platform/firestore/document_database[.]ts$';
const BACKEND_PORTS =
  '^src/platform/(auth|firestore|files|box_store)/|^src/platform/(cloud_platform|id_token)[.]ts$';
const TOOLS = '^(services|scripts|e2e|bench)/';
const REACT_NATIVE =
  '^node_modules/(react|react-native|react-native-[^/]+|expo-[^/]+|@expo/[^/]+)/';

const any = (...paths) => paths.join('|');
// Everything of the app's own folders but the given paths.
const allBut = (...paths) =>
  `^(src/|index[.]ts$)(?!${paths.map((p) => p.replace(/\^src\//g, '')).join('|')})`;

const rule = (name, comment, from, to) => ({
  name,
  comment,
  severity: 'error',
  from: typeof from === 'string' ? { path: from, pathNot: TESTS } : from,
  to: typeof to === 'string' ? { path: to } : to,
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
    rule(
      'screen-through-doors',
      'Screens and shared parts reach data, gateways and the device store only through a state ' +
        'machine or a hook (src/businnes_logic/).',
      any(SCREENS, SHARED_PARTS),
      any('^src/data/', GATEWAYS, BACKEND_PORTS),
    ),
    rule(
      'screen-below-start-up',
      'Screens know the navigation, not the route table or start-up.',
      SCREENS,
      { path: START_UP, pathNot: NAVIGATION },
    ),
    rule(
      'shared-parts-below-screens',
      'Shared parts (src/presentation/) know no screen, route table or start-up.',
      SHARED_PARTS,
      { path: any(SCREENS, START_UP), pathNot: NAVIGATION },
    ),
    rule(
      'navigation-below-shared-parts',
      'The navigation that screens use knows only records and itself.',
      NAVIGATION,
      { path: '^(src/|index[.]ts$)', pathNot: any(NAVIGATION, RECORDS) },
    ),
    rule(
      'state-machine-below-screens',
      'State machines and hooks know nothing of screens, shared parts, navigation or start-up.',
      STATE_MACHINES,
      any(SCREENS, SHARED_PARTS, START_UP),
    ),
    rule(
      'repository-below-state-machines',
      'Repositories know nothing of state machines, hooks or anything above.',
      REPOSITORIES,
      any(SCREENS, SHARED_PARTS, START_UP, STATE_MACHINES),
    ),
    rule(
      'web-service-below-repositories',
      'Web services and gateways know nothing of repositories or anything above.',
      any(WEB_SERVICES, GATEWAYS),
      any(SCREENS, SHARED_PARTS, START_UP, STATE_MACHINES, REPOSITORIES, INVOICE_PDF),
    ),
    rule(
      'invoice-pdf-is-plain',
      'The invoice PDF is built from records and helpers only.',
      INVOICE_PDF,
      allBut(INVOICE_PDF, RECORDS, HELPERS),
    ),
    rule(
      'records-are-plain',
      'Records import only other records, helpers and the document types they decode.',
      RECORDS,
      allBut(RECORDS, HELPERS, DOCUMENT_TYPES),
    ),
    rule(
      'platform-at-the-bottom',
      'Ports and adapters import only other ports and the settings.',
      PORTS,
      allBut(PORTS, '^src/settings[.]ts$'),
    ),
    rule(
      'box-store-stands-alone',
      'The box store engine imports nothing of the app.',
      BOX_STORE,
      allBut(BOX_STORE),
    ),
    rule(
      'helpers-at-the-bottom',
      'Helpers (src/utils/ but its two gateways) import no record and no layer above: only ' +
        'helpers, the settings and the document types.',
      HELPERS,
      allBut(HELPERS, DOCUMENT_TYPES),
    ),
    rule(
      'plain-layers-without-react-native',
      'Records, state machines, repositories, web services, gateways, the validation rules, the ' +
        'invoice PDF, the box store and the diagnostics run in plain Node: no React, React ' +
        'Native or Expo (the hooks and react_binding.ts may use React).',
      {
        path: any(
          RECORDS,
          STATE_MACHINES,
          '^src/data/',
          GATEWAYS,
          INVOICE_PDF,
          BOX_STORE,
          '^src/presentation/constants/validator[.]ts$',
          '^src/platform/diagnostics[.]ts$',
        ),
        pathNot: any(TESTS, HOOKS, '[.](native|web)[.]tsx?$'),
      },
      REACT_NATIVE,
    ),
    rule(
      'hooks-without-react-native',
      'The screens’ hooks may use React, not React Native or Expo.',
      HOOKS,
      { path: REACT_NATIVE, pathNot: '^node_modules/react/' },
    ),
    rule(
      'app-apart-from-tools',
      'The app imports nothing of the local services, scripts, browser journeys or benchmarks.',
      '^(src/|index[.]ts$)',
      TOOLS,
    ),
    rule(
      'services-apart-from-the-app',
      'The local services import of the app only its settings, records and helpers.',
      '^services/',
      { path: '^(src/|index[.]ts$)', pathNot: any(RECORDS, HELPERS) },
    ),
    rule(
      'tools-outside-the-screens',
      'Scripts, browser journeys and benchmarks use the plain layers; the journeys act as a ' +
        'person and never import screens, shared parts, start-up or the route table.',
      '^(scripts|e2e|bench)/',
      { path: any(SCREENS, SHARED_PARTS, START_UP), pathNot: '^src/routing/routes[.]ts$' },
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
