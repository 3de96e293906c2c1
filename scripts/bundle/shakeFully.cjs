// Tree shaking run until it removes nothing more, for the Android bundle. One pass of the
// bundler's tree shaking leaves exports whose last user it removed late in the same pass (and
// the modules only those exports reach): the SDKs' re-export modules kept tens of kilobytes of
// code nothing calls. Each further pass is the bundler's own; the last one runs in its serializer.
const { treeShakeSerializer } = require('@expo/metro-config/build/serializer/treeShakeSerializerPlugin');

const { leftOutInUse } = require('./reactNativeIndex.cjs');

const MAX_PASSES = 8;

function shakeFully(serializer) {
  return async (entryPoint, preModules, graph, options) => {
    let props = [entryPoint, preModules, graph, options];
    if (graph.transformOptions?.platform === 'android') {
      for (let pass = 0; pass < MAX_PASSES; pass++) {
        const before = graph.dependencies.size;
        props = await treeShakeSerializer(...props);
        if (graph.dependencies.size === before) break;
      }
      // React Native's left-out parts (reactNativeIndex.cjs): none may be in use.
      const uses = options.dev ? [] : leftOutInUse(graph);
      if (uses.length) {
        throw new Error(
          'Modules of the bundle use parts of React Native that Android release bundles leave out; take those parts off ' +
            `the list in scripts/bundle/reactNativeIndex.cjs:\n  ${uses.join('\n  ')}`,
        );
      }
    }
    return serializer(...props);
  };
}

module.exports = { shakeFully };
