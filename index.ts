/*
 * Loads earlyFaces before the other imports, then starts and registers the app.
 */
import './src/app/earlyFaces';

import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { startApp } from './src/app/startup';
import { crash } from './src/platform/crash';

startApp();
registerRootComponent(crash.wrap(App));
