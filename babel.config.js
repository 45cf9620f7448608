// Jest runs the CommonJS output: let the module transform turn `import()` into a deferred require
// there (what @babel/plugin-transform-dynamic-import does). Metro splits `import()` itself.
const dynamicImportInJest = () => ({
  name: 'dynamic-import-in-jest',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = (api) => {
  api.cache(true);
  const plugins = process.env.NODE_ENV === 'test' ? [dynamicImportInJest] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
