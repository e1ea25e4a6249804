// Jest loads modules as CommonJS and has no loader for `import()`: under Jest the CommonJS transform turns it
// into a `require` inside a promise (this flag is what switches that on). Metro keeps `import()`, from which
// the web build makes its on-demand chunks.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const underJest = process.env.JEST_WORKER_ID !== undefined;
  api.cache.using(() => underJest);
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};
