// Folders form layers: no folder of src/ reaches, at run time, a folder that reaches it.
// Tests and the shared fakes sit above every layer, and a type naming its user costs
// nothing at run time, so both are left out of this one check. So is the navigation host with
// the route map (src/navigation/host), which draws every feature's screens: a folder counts its
// subfolders' imports as its own, and the features use the rest of src/navigation. Only the
// shell imports the host (`host-above-features` in .dependency-cruiser.cjs).
const base = require('./.dependency-cruiser.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      comment: 'A folder never imports, directly or through others, a folder that imports it.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    ...base.options,
    tsPreCompilationDeps: false,
    exclude: { path: ['\\.test\\.tsx?$', '^src/testing/', '^src/navigation/host/', '^(dist|\\.expo|\\.data)/'] },
  },
};
