import { Platform, type TextStyle, type ViewStyle } from 'react-native';

export const primaryColor = '#006EB5';
export const secondaryColor = '#CC9933';
export const ligthPrimaryColor = '#CBD5E1';
export const grayColor = '#777C83';
export const dangerColor = '#E55C53';
export const darkColor = '#373232';
export const transparentColor = 'rgba(0, 0, 0, 0.5)';
export const disabledColor = '#B8B4B2';
/** grayColor made dark enough for small text to be read (5:1 on white). */
export const grayTextColor = '#6B7075';
/** primaryColor made dark enough for bold text on ligthPrimaryColor (5.5:1). */
export const primaryDarkColor = '#00528A';

/** On a wide screen (the web app on a desktop) the app is a phone-wide column in the middle. */
export const phoneColumnWidth = 480;
/** Dialogs lie over the whole window: on a wide screen they stay as wide as on a phone. */
export const dialogMaxWidth = Math.round(phoneColumnWidth * 0.85);

// The web renderer takes one box shadow; phones take the shadow fields and Android's elevation.
export const shadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '5px 10px 4px rgba(0, 0, 0, 0.3)' },
  default: {
    shadowColor: '#000',
    shadowOffset: { width: 5, height: 10 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 8,
  },
});

export interface FontStyle {
  fontFamily: string;
  fontSize: number;
}

const face =
  (fontFamily: string) =>
  (fontSize = 10): FontStyle => ({ fontFamily, fontSize });

// Face names as registered at start-up ("Reguler" is the registered spelling).
export const fontPoppinsR = face('Poppins-Reguler');
export const fontPoppinsM = face('Poppins-Medium');
export const fontPoppinsB = face('Poppins-Bold');
export const fontPoppinsEB = face('Poppins-ExtraBold');
export const fontRobotoR = face('Roboto-Regular');
export const fontRobotoM = face('Roboto-Medium');
export const fontRobotoB = face('Roboto-Bold');

export const fontNormal: TextStyle = { fontFamily: 'Poppins-Reguler', fontWeight: '400' };
export const fontSemi: TextStyle = { fontFamily: 'Poppins-Medium', fontWeight: '500' };
export const fontBold: TextStyle = { fontFamily: 'Poppins-Bold', fontWeight: '600' };
