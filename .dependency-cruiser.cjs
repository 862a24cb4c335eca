// The app's layers, bottom to top: a module imports only from its own layer or a lower one, and nothing
// forms a cycle. docs/layout.md gives the reason for each layer.
const LAYERS = [
  ['state', '^src/state/'],
  ['platform', '^src/platform/'],
  ['bean', '^src/bean/'],
  ['services', '^src/(http|repository|channel|vantle)/'],
  ['holders', '^src/(models|provider)/'],
  ['widgets', '^src/(component|navigator)/|^src/(extension|theme)\\.tsx$'],
  ['pages', '^src/pages/'],
  ['app', '^src/app\\.tsx$'],
  ['start-up', '^src/main\\.tsx$'],
  ['entry', '^src/entry\\.ts$'],
];
// Leaves hold one small thing each and may be imported from anywhere; they import only each other, state
// and platform.
const LEAVES =
  '^src/(config|counters_shown|debug|global_key|ignore|preference_keys|preference_store|screen_size|tint)\\.ts$';
// Tests and contract suites sit beside what they test and may reach up to build what they need.
const TESTS = '\\.(test|contract)\\.tsx?$';

const upward = LAYERS.slice(0, -1).map(([name, path], index) => ({
  name: `${name}-imports-up`,
  comment: `${name} may import only from its own layer or below`,
  severity: 'error',
  from: { path, pathNot: TESTS },
  to: {
    path: LAYERS.slice(index + 1)
      .map(([, above]) => `(${above})`)
      .join('|'),
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'leaf-imports-up',
      comment: 'a leaf imports nothing above platform',
      severity: 'error',
      from: { path: LEAVES },
      to: { path: '^src/', pathNot: [LEAVES, '^src/(state|platform)/'] },
    },
    ...['state', 'platform'].map((layer) => ({
      name: `${layer}-knows-no-feature`,
      comment: 'the state container and the platform layer know no feature and not each other',
      severity: 'error',
      from: { path: `^src/${layer}/`, pathNot: TESTS },
      to: { path: '^src/', pathNot: [LEAVES, `^src/${layer}/`] },
    })),
    {
      name: 'product-imports-harness',
      comment: 'the shipped tree never imports the test harness, the tests or Node',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: ['^test/', '^e2e/', '^bench/', '^scripts/', '^server/', TESTS] },
    },
    {
      name: 'product-imports-node',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-non-package-json',
      comment:
        'a package our code imports is declared in package.json, not merely brought in by another package: that one may drop it or change its version at any update',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'a relative import that names no file (packages are checked by the type check)',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: '^\\.' },
    },
  ],
  options: {
    // Type-only imports count: a type from a higher layer ties the layers together as much as a value.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    // Packages stay in the graph, unfollowed, so that no-non-package-json sees which package an import lands in.
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist', '^public/'] },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
      // Packages are resolved through their "exports", as Node and Vite resolve them.
      exportsFields: ['exports'],
      conditionNames: ['types', 'import', 'require', 'node', 'default'],
    },
  },
};
