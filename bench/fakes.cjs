// Benchmarks run in plain Node: device facilities resolve to their fakes, as in the tests.
const Module = require('node:module');

const adapter = /^\.{1,2}\/(?:.*\/)?platform\/\w+$/;
const resolve = Module._resolveFilename;
Module._resolveFilename = function resolveAdapter(request, ...rest) {
  return resolve.call(this, adapter.test(request) ? `${request}/fake.ts` : request, ...rest);
};
