/*
 * Connects Home's buttons to the stores, the location device and the server. A start press waits
 * for the stored data, then for the location permission, and ends by finding or appending a draft
 * and opening the interview route. Signing out runs its checks first, asks the server next and
 * clears the interview store last, so a refusal at an earlier step leaves the drafts in place.
 * Both paths read the stores through `getState()` after their waits, so they act on current data
 * and not on what the last render saw.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { logout } from '../../api/endpoints';
import { responseMessage } from '../../api/errors';
import { debugLog } from '../../foundation/debug';
import { useAppNavigation } from '../routes';
import { toast } from '../../foundation/toast';
import { useConnection } from '../../foundation/useConnection';
import { useGlobalPopup } from '../../components';
import { crash } from '../../platform/crash';
import { location } from '../../platform/location';
import { network } from '../../platform/network';
import { getCurrentLocationAsync, isSignedIn, useInterviewStore, usePhotoQueueStore, useSessionStore, whenAllHydrated } from '../../store';
import type { VillageItem } from '../../store/types';
import { findOrAppendDraft } from './drafts';
import { useGetUpdatedRelawan } from './useGetUpdatedRelawan';
import { useLoading } from './useLoading';

/** What Home does: the refresh, the location indicator, starting an interview and signing out. */
export function useHome() {
  useGetUpdatedRelawan();
  const navigation = useAppNavigation();
  const popup = useGlobalPopup();
  const connection = useConnection();
  // Starts as false, so the indicator reads as not granted until the first position lookup has
  // answered.
  const [locationGranted, setLocationGranted] = useState(false);
  const { isLoading: loadingMulaiWawancara, setIsLoading } = useLoading();

  useEffect(() => {
    // Null means the connection state is not known yet; the lookup starts once it is, and runs
    // again on each later change.
    if (connection === null) return;
    let live = true;
    getCurrentLocationAsync({ nullable: true }).then((found) => {
      if (live) setLocationGranted(found !== null);
    });
    return () => {
      // An answer that arrives after unmounting, or after a newer lookup has started, is dropped.
      live = false;
    };
  }, [connection]);

  // Reads the stores at the moment of the press, not at the last redraw.
  const mulaiWawancara = useCallback(() => {
    const { user } = useSessionStore.getState();
    if (!isSignedIn(user)) return;
    const { wawancara, selected, setWawancara } = useInterviewStore.getState();
    // With no village selected the stored value is an empty object, so the press ends here.
    if (!('kelurahan_id' in selected)) return;
    const village = selected as VillageItem;
    const place = findOrAppendDraft(wawancara, village, user.data_kuesioner ?? []);
    if (!place) return;
    // An unchanged array means an existing draft was found, and the store needs no write.
    if (place.wawancara !== wawancara) setWawancara(place.wawancara);
    navigation.navigate('Wawancara', {
      payload: village,
      no: '1',
      indexKelurahan: place.indexKelurahan,
      indexKuesioner: place.indexKuesioner,
    });
  }, [navigation]);

  const handleMulaiWawancara = useCallback(async () => {
    // The drafts are read just after Home is shown: an early press waits for them.
    await whenAllHydrated();
    let permission;
    try {
      permission = await location.requestPermission();
    } catch {
      // A request that throws ends the press silently; no draft has been touched yet.
      return;
    }
    if (permission.granted) {
      mulaiWawancara();
      return;
    }
    // Not granted, but the system may still ask: a position that does arrive is enough to start.
    // Its value is not used here, just the fact that the call succeeded.
    if (permission.canAskAgain) {
      setIsLoading(true);
      try {
        await getCurrentLocationAsync({ nullable: false });
      } catch {
        // Cleared on the failure path as well as below, or the loading flag would stay on.
        setIsLoading(false);
        toast.danger('Gagal mendapatkan koordinat', 'Harap periksa koneksi GPS Anda dan pastikan izin lokasi telah diaktifkan.');
        return;
      }
      setIsLoading(false);
      mulaiWawancara();
      return;
    }
    // The system will not ask again, so the way forward is the settings screen.
    popup.open({
      icon: 'error',
      title: 'Izin lokasi tidak diberikan',
      description: 'Untuk menggunakan fitur ini, harap aktifkan izin lokasi di pengaturan aplikasi',
      primary: {
        title: 'Pengaturan',
        onPress: () => {
          // The popup closes without waiting for the settings, and a failure to open them is
          // swallowed.
          void location.openSettings().catch(() => {});
          popup.close();
        },
      },
      secondary: { title: 'Tutup', onPress: popup.close },
    });
  }, [mulaiWawancara, popup, setIsLoading]);

  const onLogout = useCallback(async () => {
    // The confirmation may have been opened while online: look again now.
    if (network.current() !== true) {
      toast.danger('Silahkan periksa/nyalakan koneksi sebelum logout dari aplikasi');
      return;
    }
    // Never cleared before the log has been read: it would come back after the sign-out.
    await whenAllHydrated();
    // Photos still waiting to be sent hold back the sign-out.
    if (usePhotoQueueStore.getState().photos.length > 0) {
      toast.danger('Sedang proses mengirim data... mohon tunggu beberapa saat.', undefined, 10000);
      return;
    }
    try {
      await logout({ relawanId: useSessionStore.getState().user.relawan_id });
    } catch (err) {
      debugLog('er logout', err);
      toast.danger('Terjadi kesalahan saat logout', responseMessage(err));
      return;
    }
    useInterviewStore.getState().clearStorage();
    crash.setUser(null);
    // Replacing Home takes it off the stack, so going back from Login does not return to it.
    navigation.dispatch(StackActions.replace('Login'));
  }, [navigation]);

  return { onLogout, handleMulaiWawancara, loadingMulaiWawancara, locationGranted };
}
