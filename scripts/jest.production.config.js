// jest for the render benchmark on React's production build. NODE_ENV stays "test" (React
// Native's jest mocks depend on it); react, its JSX runtime and the renderer are mapped to their
// production builds, the renderer's being the profiling one: production code with the
// Profiler's timings left in.
const path = require('path');

const base = require('../package.json').jest;
const root = path.join(__dirname, '..');
const reconciler = path.dirname(require.resolve('react-reconciler/package.json', { paths: [path.dirname(require.resolve('test-renderer'))] }));

module.exports = {
  ...base,
  rootDir: root,
  testMatch: ['<rootDir>/scripts/benchRaceRender.bench.tsx'],
  moduleNameMapper: {
    ...base.moduleNameMapper,
    '^react$': '<rootDir>/node_modules/react/cjs/react.production.js',
    '^react/jsx-runtime$': '<rootDir>/node_modules/react/cjs/react-jsx-runtime.production.js',
    '^react/jsx-dev-runtime$': '<rootDir>/scripts/reactJsxDevRuntime.production.js',
    '^react-reconciler$': path.join(reconciler, 'cjs', 'react-reconciler.profiling.js'),
  },
};
