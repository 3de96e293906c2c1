// The app's own pictures; scripts/make-art.ts draws them.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each require needs a literal path: the bundler finds assets while it builds, so a path put
 * together at run time would not be packed with the app.
 */
export const imgLogo: ImageSourcePropType = require('./logo.png');
export const imgBannerBg: ImageSourcePropType = require('./banner-bg.png');
export const imgMap: ImageSourcePropType = require('./map.png');
export const imgCamera: ImageSourcePropType = require('./camera.png');
export const imgLog: ImageSourcePropType = require('./log.png');
export const imgBox: ImageSourcePropType = require('./box.png');
export const imgSend: ImageSourcePropType = require('./send.png');
