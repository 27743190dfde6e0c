/**
 * Which way imports may point, checked by `npm run lint` (dependency-cruiser). On the server:
 * app.ts composes the routes, routes build on lib/, and lib/ knows nothing of either.
 */
module.exports = {
  forbidden: [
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
    // Type-only imports count too: a type import is an arrow all the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
