/*
 * Shows connection, location and version on the left, and the ways to the log and out of the
 * session on the right. The connection and the pending counts are read here, while the location
 * state and the sign-out itself belong to the parent. Signing out takes two steps: the tile opens
 * a confirmation popup, and only its Yes button calls onLogout.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../routes';
import { useConnection } from '../../foundation/useConnection';
import { fontPoppinsM, Icon, Text, useGlobalPopup, colors } from '../../components';
import { imgLog } from '../../assets/img';
import { appInfo } from '../../platform/appInfo';
import { totalPending, useInterviewStore } from '../../store';
import { BoxIcon } from './BoxIcon';

export interface HomeHeaderProps {
  onLogout: () => void;
  /**
   * Given by the parent; the header only colours and labels the icon and never asks for the
   * permission.
   */
  isLocationGranted: boolean;
}

/** The top bar: connection and location state, version, the log and sign-out tiles. */
export function HomeHeader({ onLogout, isLocationGranted }: HomeHeaderProps) {
  const navigation = useAppNavigation();
  const popup = useGlobalPopup();
  // Strict comparison: while the connection is undetermined the signal icon is off and sign-out is
  // disabled.
  const online = useConnection() === true;
  // Summed over the villages, not just the selected one: a single unsent record elsewhere gives 1
  // and blocks sign-out. The selector returns a number, so the header is drawn again only when the
  // sum changes.
  const pendingAnywhere = useInterviewStore((s) => totalPending(s.countPendingLogWawancara ?? {}));
  // Both conditions must hold, so the session is not left while interviews still wait to be sent.
  const canLogout = online && pendingAnywhere === 0;

  // Cancel takes the primary place and the sign-out the secondary one.
  const confirmLogout = () =>
    popup.open({
      icon: 'confirm',
      title: 'APAKAH ANDA YAKIN?',
      description: 'Untuk Logout dari aplikasi ini?',
      primary: { title: 'Cancel', onPress: popup.close },
      secondary: {
        title: 'Yes',
        onPress: () => {
          // The result is dropped on purpose: the popup closes at once and does not wait for the
          // sign-out to finish.
          void onLogout();
          popup.close();
        },
      },
    });

  return (
    <View testID="home-header" style={styles.bar}>
      <View style={styles.side}>
        <View style={[styles.tile, styles.status]}>
          <Icon
            testID="status-location"
            accessibilityLabel={isLocationGranted ? 'Lokasi aktif' : 'Lokasi tidak aktif'}
            name="location-sharp"
            size={18}
            color={isLocationGranted ? colors.statusOn : colors.statusOff}
          />
          <Icon
            testID="status-signal"
            accessibilityLabel={online ? 'Terhubung' : 'Tidak terhubung'}
            name="signal-cellular-3"
            size={18}
            color={online ? colors.statusOn : colors.statusOff}
          />
        </View>
        <View style={[styles.tile, styles.version]}>
          <Text testID="home-version" style={styles.versionText}>{`v${appInfo.versionName()}`}</Text>
        </View>
      </View>
      <View style={styles.side}>
        <BoxIcon
          testID="home-log"
          accessibilityLabel="Log"
          icon={<Image source={imgLog} style={styles.logImage} resizeMode="contain" />}
          handler={() => navigation.navigate('Log')}
        />
        <BoxIcon
          testID="home-logout"
          accessibilityLabel="Logout"
          ml
          disabled={!canLogout}
          icon={<Icon name="power" size={20} color={canLogout ? colors.primary : colors.muted} />}
          handler={confirmLogout}
        />
      </View>
    </View>
  );
}

/**
 * The coloured tiles are at least 35 high, the height of the box in BoxIcon, so both sides of the
 * bar look level.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    minHeight: 35,
    borderRadius: 8,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  status: { flexDirection: 'row', gap: 6 },
  version: { marginLeft: 8 },
  versionText: { ...fontPoppinsM(12), lineHeight: 18, color: colors.onColor },
  logImage: { width: 22, height: 22 },
});
