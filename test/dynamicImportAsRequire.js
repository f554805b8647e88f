/**
 * Jest runs the app as CommonJS without VM modules, where `import()` cannot load a file. This marks each file
 * the way @babel/plugin-transform-dynamic-import does, so that Babel's CommonJS transform turns `import()`
 * into a `require` behind a promise; Metro splits the bundle at the same calls.
 */
module.exports = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
