/**
 * Which way imports may point, checked by `npm run lint` (dependency-cruiser).
 *
 * The app: main/ composes features/; features/ use widgets/, core/ and platform/; widgets/
 * use core/ and platform/; core/ uses platform/; platform/ uses none of them. Nothing but
 * main/ and tests imports main/, src/ never imports server/, and no file reaches itself
 * through its imports.
 *
 * On the server: app.ts composes the routes, routes build on lib/, and lib/ knows nothing of
 * either.
 */
const layer = (name) => `^src/${name}/`;
const TEST = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Files of the app and the scripts never import each other in a loop.',
      severity: 'error',
      from: { path: '^(src|scripts)/' },
      to: { circular: true },
    },
    {
      name: 'src-not-to-server',
      comment: 'The app shares no code with the development backend.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'nothing-imports-main',
      comment: 'main/ composes the app; the rest does not know it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/main/', TEST] },
      to: { path: layer('main') },
    },
    {
      name: 'widgets-not-to-features',
      comment: 'Widgets take props and never know the screens.',
      severity: 'error',
      from: { path: layer('widgets'), pathNot: TEST },
      to: { path: layer('features') },
    },
    {
      name: 'core-not-up',
      comment: 'Core services know no widget, screen or shell.',
      severity: 'error',
      from: { path: layer('core'), pathNot: TEST },
      to: { path: `${layer('widgets')}|${layer('features')}|${layer('main')}` },
    },
    {
      name: 'platform-not-up',
      comment: 'Platform adapters wrap the device and know nothing of the app.',
      severity: 'error',
      from: { path: layer('platform') },
      to: { path: `${layer('core')}|${layer('widgets')}|${layer('features')}` },
    },
    {
      name: 'app-not-to-test-support',
      comment: 'Test helpers are for tests only.',
      severity: 'error',
      from: { path: '^src/', pathNot: [layer('test_support'), TEST] },
      to: { path: layer('test_support') },
    },
    {
      name: 'server-no-circle',
      comment: 'Files of the server never import each other in a loop.',
      severity: 'error',
      from: { path: '^server/' },
      to: { circular: true },
    },
    {
      name: 'server-routes-use-lib',
      comment: 'A route imports lib/ and packages only: not app.ts, another route or the seed.',
      severity: 'error',
      from: { path: '^server/routes/' },
      to: { path: '^server/', pathNot: '^server/lib/' },
    },
    {
      name: 'server-lib-below-routes',
      comment: 'lib/ never imports the routes or the app that composes them.',
      severity: 'error',
      from: { path: '^server/lib/' },
      to: { path: '^server/(routes/|app\\.ts$)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|bench/minimal)/' },
    // Type-only imports count too: a type import is an arrow all the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
