// Folders depend on each other one way only: the folder-level cycle check, over the code that
// ships. Tests are left out here, as they cross the layers on purpose (testing/ renders the
// app's scenes, and the app's tests use testing/). Run by `npm run lint:deps` after the module
// rules of .dependency-cruiser.cjs.
const base = require('./.dependency-cruiser.cjs');

const tests = base.forbidden.find((rule) => rule.name === 'testing-only-in-tests').from.pathNot;

module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      comment: 'Folders depend on each other one way only.',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    ...base.options,
    exclude: { path: [base.options.exclude.path, ...tests] },
  },
};
