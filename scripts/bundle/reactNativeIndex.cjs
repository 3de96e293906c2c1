// React Native's main module in Android release bundles, without the parts the app never uses.
// That module hands out each of its parts through a getter that requires the part's module, so
// the bundler takes every part in (iOS-only ones too) though the app uses a third of them. Here
// the getters of the parts below throw instead, and their modules stay out of the bundle.
// Whether any module of the bundle imports one of them is checked on every Android export
// (`leftOutInUse`): using one fails the build with its name, to be taken off this list.
const path = require('node:path');

const LEFT_OUT = [
  'AccessibilityInfo',
  'ActionSheetIOS',
  'Button',
  'Clipboard',
  'codegenNativeCommands',
  'DeviceEventEmitter',
  'DeviceInfo',
  'DevMenu',
  'DevSettings',
  'DrawerLayoutAndroid',
  'DynamicColorIOS',
  'Easing',
  'EventEmitter',
  'experimental_LayoutConformance',
  'FlatList',
  'InputAccessoryView',
  'InteractionManager',
  'KeyboardAvoidingView',
  'LayoutAnimation',
  'NativeAppEventEmitter',
  'NativeComponentRegistry',
  'NativeDialogManagerAndroid',
  'PermissionsAndroid',
  'PlatformColor',
  'ProgressBarAndroid',
  'PushNotificationIOS',
  'ReactNativeVersion',
  'registerCallableModule',
  'RootTagContext',
  'SafeAreaView',
  'SectionList',
  'Settings',
  'Share',
  'Switch',
  'Systrace',
  'ToastAndroid',
  'Touchable',
  'TouchableHighlight',
  'TouchableNativeFeedback',
  'TouchableWithoutFeedback',
  'UIManager',
  'unstable_batchedUpdates',
  'unstable_NativeText',
  'unstable_NativeView',
  'unstable_TextAncestorContext',
  'unstable_VirtualView',
  'useAnimatedColor',
  'useAnimatedValueXY',
  'usePressability',
  'UTFSequence',
  'Vibration',
  'VirtualizedList',
  'VirtualizedSectionList',
  'VirtualViewMode',
];

// Modules that take React Native whole (a plain `require`), with what each reads of it.
const WHOLE_MODULE_USERS = {
  [path.join('@sentry', 'react-native', 'dist', 'js', 'utils', 'rnlibraries.js')]: ['requireNativeComponent'],
};

const mainModule = path.join('node_modules', 'react-native', 'index.js');
const isMainModule = (file) => path.resolve(file).endsWith(path.sep + mainModule);

/** The Babel plugin: each left-out part's getter throws, and requires nothing. */
function withoutLeftOutParts({ types: t }) {
  const leftOut = new Set(LEFT_OUT);
  return {
    name: 'kelvora-react-native-left-out',
    visitor: {
      ObjectMethod(p) {
        const key = p.node.key;
        if (p.node.kind !== 'get' || p.node.computed || !t.isIdentifier(key) || !leftOut.has(key.name)) return;
        const message = `React Native's ${key.name} is left out of this build of the app.`;
        p.get('body').replaceWith(t.blockStatement([t.throwStatement(t.newExpression(t.identifier('Error'), [t.stringLiteral(message)]))]));
      },
    },
  };
}

/**
 * Every use of a left-out part by a module of the bundle, as "module: part", from the names the
 * bundler records for each import (a whole-module `require` records `*`).
 */
function leftOutInUse(graph) {
  const leftOut = new Set(LEFT_OUT);
  const uses = [];
  for (const [file, module] of graph.dependencies) {
    for (const dependency of module.dependencies.values()) {
      if (!dependency.absolutePath || !isMainModule(dependency.absolutePath)) continue;
      const names = dependency.data.data.exportNames ?? ['*'];
      const known = Object.entries(WHOLE_MODULE_USERS).find(([user]) => file.endsWith(path.sep + user));
      for (const name of names.flatMap((n) => (n === '*' ? (known?.[1] ?? ['*']) : [n]))) {
        if (name === '*' || leftOut.has(name))
          uses.push(`${path.relative(process.cwd(), file)}: ${name === '*' ? 'the whole module' : name}`);
      }
    }
  }
  return uses;
}

module.exports = { LEFT_OUT, WHOLE_MODULE_USERS, isMainModule, withoutLeftOutParts, leftOutInUse };
