/*
 * Draws the volunteer's card from the record passed in, with no store access or state of its own.
 * Parts of the record may be absent: the picture then falls back to the bundled map image and the
 * texts to blanks, so the card keeps its shape.
 */
import { Image, ImageBackground, StyleSheet, View } from 'react-native';

import { fontPoppinsM, fontPoppinsR, shadow, Text, colors } from '../../components';
import { imgBannerBg, imgMap } from '../../assets/img';
import type { VolunteerRecord } from '../../store/types';

/** The volunteer's card: the session's picture, name and phone number. */
export function Banner({ dataInfo }: { dataInfo: VolunteerRecord }) {
  const header = dataInfo.data_sesi?.foto_header_sesi;
  // The type check keeps null and other non-text values out of uri, and an empty text also selects
  // the bundled image.
  const picture = typeof header === 'string' && header !== '' ? { uri: header } : imgMap;
  // With no profile the name stays empty and the phone line shows just its label, instead of the
  // render failing on a missing object.
  const profile = dataInfo.data_profile ?? {};
  return (
    <View style={styles.card}>
      <ImageBackground source={imgBannerBg} style={styles.background} imageStyle={styles.backgroundImage}>
        {/* The frame holds the 2:1 ratio; the picture is sized in full because on web an
            image without a height takes its file's own. */}
        <View style={styles.frame}>
          <Image testID="banner-picture" source={picture} style={styles.picture} resizeMode="cover" />
        </View>
        <View style={styles.texts}>
          <Text testID="banner-name" style={styles.name}>
            {profile.nama}
          </Text>
          <Text testID="banner-phone" style={styles.phone}>{`No HP : ${profile.handphone ?? ''}`}</Text>
        </View>
      </ImageBackground>
    </View>
  );
}

/**
 * The card clips its content, so the background image follows the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, backgroundColor: colors.primary, overflow: 'hidden', ...shadow },
  background: { width: '100%' },
  backgroundImage: { resizeMode: 'cover' },
  frame: { width: '100%', aspectRatio: 2 },
  picture: { width: '100%', height: '100%' },
  texts: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  name: { ...fontPoppinsM(20), lineHeight: 30, color: colors.onColor, textAlign: 'center' },
  phone: { ...fontPoppinsR(12), lineHeight: 18, color: colors.onColor, textAlign: 'center' },
});
