// The bundler's Babel step, with two additions for release bundles. The crash SDK's debug
// logging is taken out: it prints only when the service is started with debug output, which
// the app asks for in development builds alone, so in a release bundle every such call is
// dead weight, with its message text. The SDK's packages mark that code with a build flag
// (`DEBUG_BUILD`, from `__SENTRY_DEBUG__`) meant to be set to false at build time; Metro has
// no define step, so the flag and the logger's calls are replaced here. And on Android,
// React Native's main module loses the parts the app never uses (reactNativeIndex.cjs).
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const reactNativeIndex = require('./reactNativeIndex.cjs');

const ORIGINAL = 'KELVORA_BABEL_TRANSFORMER';
const sdkFile = /[\\/]node_modules[\\/]@sentry(?:-internal)?[\\/]/;
const flagModule = /(?:^|\/)debug-build(?:\.js)?$/;
const loggerModule = /^@sentry\/core$|(?:^|\/)debug-logger(?:\.js)?$/;
const loggerCalls = new Set(['log', 'warn', 'error']);

/** The name a binding was imported under from a module matching `from`, if it was. */
function importedName(binding, from) {
  if (!binding || binding.kind !== 'module' || !binding.path.isImportSpecifier()) return null;
  if (!from.test(binding.path.parentPath.node.source.value)) return null;
  const imported = binding.path.node.imported;
  return imported.type === 'Identifier' ? imported.name : imported.value;
}

/** The Babel plugin: the flag becomes `false`, the logger's calls only evaluate their arguments. */
function withoutSdkDebug({ types: t }) {
  const visitor = {
    Identifier(p) {
      if (p.node.name === '__SENTRY_DEBUG__' && p.isReferencedIdentifier() && !p.scope.hasBinding('__SENTRY_DEBUG__')) {
        p.replaceWith(t.booleanLiteral(false));
      }
    },
    ImportSpecifier(p) {
      const binding = p.scope.getBinding(p.node.local.name);
      if (importedName(binding, flagModule) !== 'DEBUG_BUILD') return;
      // Passed on as an export: left as it is.
      if (binding.referencePaths.some((ref) => ref.parentPath.isExportSpecifier())) return;
      for (const ref of binding.referencePaths) ref.replaceWith(t.booleanLiteral(false));
      const declaration = p.parentPath;
      p.remove();
      if (declaration.node.specifiers.length === 0) declaration.remove();
    },
    CallExpression(p) {
      const callee = p.get('callee');
      if (!callee.isMemberExpression() || callee.node.computed || !t.isIdentifier(callee.node.property)) return;
      if (!loggerCalls.has(callee.node.property.name) || !callee.get('object').isIdentifier()) return;
      if (importedName(p.scope.getBinding(callee.node.object.name), loggerModule) !== 'debug') return;
      // Arguments with effects still run, in order (spread ones are still iterated); the call itself is gone.
      const kept = p.node.arguments
        .filter((arg) => !p.scope.isPure(arg))
        .map((arg) => (t.isSpreadElement(arg) ? t.arrayExpression([arg]) : arg));
      const nothing = t.unaryExpression('void', t.numericLiteral(0));
      if (kept.length === 0 && p.parentPath.isExpressionStatement()) p.parentPath.remove();
      else p.replaceWith(kept.length === 0 ? nothing : t.sequenceExpression([...kept, nothing]));
    },
  };
  return {
    name: 'kelvora-without-sdk-debug',
    visitor: {
      // Before any other plugin turns the imports into requires.
      Program(p) {
        p.traverse(visitor);
      },
    },
  };
}

const original = () => require(process.env[ORIGINAL] || require.resolve('@expo/metro-config/build/babel-transformer'));

/** The plugins a file gets beyond the bundler's own. */
function extraPlugins(filename, { dev, platform }) {
  if (dev) return [];
  if (sdkFile.test(path.resolve(filename))) return [withoutSdkDebug];
  if (platform === 'android' && reactNativeIndex.isMainModule(filename)) return [reactNativeIndex.withoutLeftOutParts];
  return [];
}

module.exports = {
  withoutSdkDebug,
  ORIGINAL,
  transform(args) {
    const extra = extraPlugins(args.filename, args.options);
    return original().transform(extra.length ? { ...args, plugins: [...(args.plugins ?? []), ...extra] } : args);
  },
  // The list of React Native's left-out parts lives apart: a change to it redoes the transform.
  getCacheKey(...args) {
    const list = crypto
      .createHash('sha1')
      .update(fs.readFileSync(require.resolve('./reactNativeIndex.cjs')))
      .digest('hex');
    return `${original().getCacheKey?.(...args) ?? ''}:${list}`;
  },
};
