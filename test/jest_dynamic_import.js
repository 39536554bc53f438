// Jest runs the app as CommonJS and has no import() without a VM flag; this lets Babel's CommonJS
// transform turn the route table's import() into a deferred require, as it would with the proposal plugin.
module.exports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.18.6');
  },
});
