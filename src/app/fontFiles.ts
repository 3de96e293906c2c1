import { iconFace } from '../components/iconFace';

/** The phone's font files: the text faces by their registered names ("Reguler" is the registered spelling). */
export const textFaceFiles = {
  'Poppins-Reguler': require('../../assets/fonts/Poppins-Regular.ttf'),
  'Poppins-Medium': require('../../assets/fonts/Poppins-Medium.ttf'),
  'Poppins-Bold': require('../../assets/fonts/Poppins-Bold.ttf'),
  'Poppins-ExtraBold': require('../../assets/fonts/Poppins-ExtraBold.ttf'),
  'Roboto-Bold': require('../../assets/fonts/Roboto-Bold.ttf'),
  'Roboto-Medium': require('../../assets/fonts/Roboto-Medium.ttf'),
  'Roboto-Regular': require('../../assets/fonts/Roboto-Regular.ttf'),
};

/** The icon set's fonts: each family holds only the glyphs the app draws (scripts/make-fonts.ts). */
export const iconFaceFiles = {
  [iconFace('Ionicons')]: require('../../assets/fonts/icons/Ionicons.ttf'),
  [iconFace('MaterialIcons')]: require('../../assets/fonts/icons/MaterialIcons.ttf'),
  [iconFace('MaterialCommunityIcons')]: require('../../assets/fonts/icons/MaterialCommunityIcons.ttf'),
  [iconFace('FontAwesome')]: require('../../assets/fonts/icons/FontAwesome.ttf'),
};
