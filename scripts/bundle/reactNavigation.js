// What the shared components take from the navigation library, module by module. Its main
// module re-exports its core, and the core its routers, with `export *`, which the bundler
// cannot shake: through the one context the first screen's layout reads, the whole navigator
// came into the first chunk. The navigator and the screens, in a later chunk, take it whole.
export { StackActions } from '@react-navigation/routers/lib/module/StackRouter.js';
export { NavigationContext } from '@react-navigation/core/lib/module/NavigationContext.js';
