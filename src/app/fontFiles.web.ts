/*
 * Gives the web build the same two maps of font faces as fontFiles, with files meant for a
 * browser. The bundler picks it by its .web extension, so importers name only fontFiles. The
 * phone's maps are imported as types alone, which brings none of their font files along.
 */
import { iconFace } from '../components/iconFace';
import type { iconFaceFiles as phoneIconFiles, textFaceFiles as phoneTextFiles } from './fontFiles';

// The browser fetches each face: WOFF2, the text faces cut to Latin (scripts/make-fonts.ts).
export const textFaceFiles: typeof phoneTextFiles = {
  'Poppins-Reguler': require('../../assets/fonts/web/Poppins-Regular.woff2'),
  'Poppins-Medium': require('../../assets/fonts/web/Poppins-Medium.woff2'),
  'Poppins-Bold': require('../../assets/fonts/web/Poppins-Bold.woff2'),
  'Poppins-ExtraBold': require('../../assets/fonts/web/Poppins-ExtraBold.woff2'),
  'Roboto-Bold': require('../../assets/fonts/web/Roboto-Bold.woff2'),
  'Roboto-Medium': require('../../assets/fonts/web/Roboto-Medium.woff2'),
  'Roboto-Regular': require('../../assets/fonts/web/Roboto-Regular.woff2'),
};

/**
 * Keyed through iconFace as on the phone, so the icons find their face under the same name on
 * both.
 */
export const iconFaceFiles: typeof phoneIconFiles = {
  [iconFace('Ionicons')]: require('../../assets/fonts/web/Ionicons.woff2'),
  [iconFace('MaterialIcons')]: require('../../assets/fonts/web/MaterialIcons.woff2'),
  [iconFace('MaterialCommunityIcons')]: require('../../assets/fonts/web/MaterialCommunityIcons.woff2'),
  [iconFace('FontAwesome')]: require('../../assets/fonts/web/FontAwesome.woff2'),
};
