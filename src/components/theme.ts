import { Platform, type TextStyle, type ViewStyle } from 'react-native';

// Colours that serve several purposes are written once here, and named below for each.
const white = '#fff';
const black = '#000';
const gray200 = '#e5e7eb';

export const colors = {
  /** The brand: filled buttons, header tiles, links and figures. */
  primary: '#006EB5',
  /** Bold text on `primarySoft` (5.5:1). */
  primaryDark: '#00528A',
  /** The village cards of the logs, and the lines between their rows. */
  primarySoft: '#CBD5E1',
  /** The sign-in button. */
  accent: '#CC9933',
  /** Cancel buttons, failure notices, the offline dot. */
  danger: '#E55C53',
  /** Small text on white that says what blocks or what waits for the connection. */
  dangerText: '#B42318',
  /** A field in error, and the risky choice of a popup. */
  alert: '#ef4444',
  /** The popup's error and warning icons. */
  alertIcon: 'red',
  /** The popup's information and question icons. */
  infoIcon: '#3498db',
  /** The face of a disabled button. */
  disabled: '#B8B4B2',
  /** Inactive controls and icons, and the lines of the answer box. */
  muted: '#777C83',
  /** Body text. */
  text: '#374151',
  /** Headings. */
  heading: '#1f2937',
  /** Labels and icons on white cards. */
  textDark: '#373232',
  /** `muted` made dark enough for small text to be read (5:1 on white). */
  textMuted: '#6B7075',
  /** What a volunteer types into a field. */
  inputText: '#111827',
  placeholder: '#9ca3af',
  /** The edge of a field and of the Home bar. */
  border: '#d1d5db',
  /** Hairlines between the parts of a screen. */
  divider: gray200,
  /** A field that cannot be edited; a photo not yet drawn. */
  surfaceSunken: gray200,
  /** Pages, cards and dialogs. */
  surface: white,
  /** Behind Home's cards. */
  background: '#F8FAFC',
  /** A tinted panel on a white page. */
  panel: '#F1F5F9',
  /** Text and icons on a coloured or dark face. */
  onColor: white,
  /** Behind the camera's picture. */
  camera: black,
  /** Dims the screen behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** The Home bar's location and connection icons: on, and off. */
  statusOn: '#90EE90',
  statusOff: '#FF7F7F',
  /** The information box. */
  infoSurface: '#eff6ff',
  infoBorder: '#bfdbfe',
  infoMark: '#1d4ed8',
  infoText: '#1e3a8a',
  /** The error box. */
  errorSurface: '#fef2f2',
  errorBorder: '#fecaca',
  errorMark: '#b91c1c',
  errorText: '#991b1b',
  /** The state chips of the activity log: done, and waiting. */
  doneSurface: '#DCFCE7',
  doneText: '#14532D',
  waitingSurface: '#FEF3C7',
  waitingText: '#78350F',
} as const;

/** On a wide screen (the web app on a desktop) the app is a phone-wide column in the middle. */
export const phoneColumnWidth = 480;
/** Dialogs lie over the whole window: on a wide screen they stay as wide as on a phone. */
export const dialogMaxWidth = Math.round(phoneColumnWidth * 0.85);

// The web renderer takes one box shadow; phones take the shadow fields and Android's elevation.
export const shadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '5px 10px 4px rgba(0, 0, 0, 0.3)' },
  default: {
    shadowColor: black,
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
