// Stands in, in Android release bundles, for polyfills of what the Hermes engine has built in:
// promises (the `promise` package) and generators (`regenerator-runtime`). React Native installs
// them only when the engine lacks them, and the crash SDK uses them only to track rejections on
// other engines; the app runs on Hermes alone. Anything that reaches into them fails clearly.
function missing() {
  throw new Error('This build runs on the Hermes engine only: its promise and generator polyfills are left out.');
}

// Loading is harmless (the crash SDK loads React Native's promise module up front); use is not.
module.exports = new Proxy({}, { get: (_target, key) => (key === '__esModule' || typeof key === 'symbol' ? undefined : missing()) });
