// Under Jest, Babel's CommonJS transform turns `import()` into a `require` once a plugin marks
// the file; without it Node's own dynamic import runs, which Jest's module sandbox refuses.
const dynamicImportUnderJest = () => ({
  name: 'dynamic-import-under-jest',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: process.env.JEST_WORKER_ID ? [dynamicImportUnderJest] : [],
  };
};
