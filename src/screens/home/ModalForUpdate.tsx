import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Alert } from 'react-native';

import { useConnection } from '../../foundation/useConnection';
import { Button, Popup, usePopup } from '../../components';
import { network } from '../../platform/network';
import { updates } from '../../platform/updates';

/** Offers an over-the-air update, looked for whenever Home is in front and online. */
export function ModalForUpdate() {
  const popup = usePopup();
  const { open } = popup;
  const connection = useConnection();
  const focused = useIsFocused();
  const { isUpdateAvailable, isUpdatePending, isDownloading } = updates.useUpdateFlags();

  useEffect(() => {
    if (connection !== true || !focused) return;
    let live = true;
    updates
      .checkForUpdate()
      .then(({ isAvailable }) => {
        // An answer that arrives after Home has gone behind another screen is dropped.
        if (live && isAvailable) open();
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [connection, focused, open]);

  const download = () => {
    if (network.current() !== true) {
      Alert.alert('', 'Tidak ada koneksi internet');
      return;
    }
    // A failed download ends the spinner through the flags; nothing else to show.
    updates.fetchUpdate().catch(() => {});
  };

  return (
    <Popup
      testID="modal-for-update"
      title="Pembaruan Minor Tersedia"
      description="Kami telah merilis pembaruan ini untuk meningkatkan performa aplikasi dan menangani beberapa bug yang telah diidentifikasi."
      {...popup.props}
    >
      {isUpdatePending ? (
        <Button testID="update-reload" title="Mulai ulang aplikasi" onPress={() => void updates.reload()} />
      ) : isUpdateAvailable ? (
        <Button testID="update-download" title="Perbarui aplikasi" loading={isDownloading} onPress={download} />
      ) : null}
    </Popup>
  );
}
