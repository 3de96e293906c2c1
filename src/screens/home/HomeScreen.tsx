/*
 * Gathers the signed-in user, the selected village, the interview log and the device's connection
 * and location state, and lays them out as the home page. The counts are worked out once here,
 * then go both to mulaiBlocker and to MainInfo, so the figures on screen are the ones that decide
 * whether an interview can start. The blocker's answer in turn drives the start button and the
 * reason shown below it. Choosing another village through the picker changes the store, and the
 * counts follow on the next render.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, colors } from '../../components';
import { useConnection } from '../../foundation/useConnection';
import { useInterviewStore, useSessionStore } from '../../store';
import { BacklogCard } from './BacklogCard';
import { Banner } from './Banner';
import { totalPendingOf, totalWawancaraOf, totalWawancaraToday } from './counts';
import { HomeHeader } from './HomeHeader';
import { LocationInfo } from './LocationInfo';
import { MainInfo } from './MainInfo';
import { ModalForUpdate } from './ModalForUpdate';
import { ModalPilihKelurahan } from './ModalPilihKelurahan';
import { MulaiReason } from './MulaiReason';
import { mulaiBlocker } from './mulaiDisabled';
import { useHome } from './useHome';

/** The volunteer's base between interviews. */
export function HomeScreen() {
  const { onLogout, handleMulaiWawancara, loadingMulaiWawancara, locationGranted } = useHome();
  // Held here because two siblings share it: MainInfo opens the picker and ModalPilihKelurahan
  // closes it after a choice.
  const [pickerOpen, setPickerOpen] = useState(false);
  const user = useSessionStore((s) => s.user);
  // May lack every village field until one is chosen, so the check below tests for the
  // kelurahan_id key itself.
  const selected = useInterviewStore((s) => s.selected);
  const updatedata = useInterviewStore((s) => s.updatedata);
  // The log's digest while the log is read after a start: the same counts.
  const log = useInterviewStore((s) => s.logDigest ?? s.logWawancara);
  const counts = useInterviewStore((s) => s.countPendingLogWawancara);
  const setSelected = useInterviewStore((s) => s.setSelected);
  // Has three states: null until it is known, then true or false.
  const connection = useConnection();

  // The order matters: the pending count of the selected village is an input to its total.
  const pending = totalPendingOf(selected, counts);
  const total = totalWawancaraOf(selected, pending);
  const today = totalWawancaraToday(selected, log);
  // Yields nothing when a start is free of remarks. A result with blocks false still carries a
  // reason, which is shown while the button stays usable. A missing questionnaire list counts as 0
  // questions.
  const blocker = mulaiBlocker({
    updatedata,
    totalWawancaraToday: today,
    wawancaraPerHari: user.data_sesi?.wawancara_per_hari,
    totalWawancara: total,
    target: selected.target_jumlah_responden,
    questionCount: user.data_kuesioner?.length ?? 0,
    villageSelected: 'kelurahan_id' in selected,
    // No location check is made before the connection state is known.
    locationGranted: connection === null ? null : locationGranted,
  });
  // Comparing with true turns a missing blocker into false, so Button gets a plain boolean.
  const disabled = blocker?.blocks === true;

  // The start button and its reason sit outside the ScrollView, so they stay in view however far
  // the cards are scrolled.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ModalForUpdate />
      <ModalPilihKelurahan active={pickerOpen} setActive={setPickerOpen} handler={setSelected} data={selected} dataInfo={user} />
      <HomeHeader onLogout={onLogout} isLocationGranted={locationGranted} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Banner dataInfo={user} />
        <View style={styles.gap} />
        <MainInfo
          modalActive={setPickerOpen}
          selected={selected}
          dataInfo={user}
          totalWawancara={total}
          totalWawancaraToday={today}
          totalPending={pending}
        />
        <BacklogCard />
        <LocationInfo selected={selected} />
      </ScrollView>
      <View style={styles.bottom}>
        <Button
          testID="mulai-wawancara"
          title="MULAI WAWANCARA"
          mt={0}
          disabled={disabled}
          loading={loadingMulaiWawancara}
          onPress={() => void handleMulaiWawancara()}
        />
        {blocker ? <MulaiReason text={blocker.reason} blocks={blocker.blocks} /> : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The scroll area's flex takes the height left between the header and the bottom bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 16 },
  gap: { height: 12 },
  bottom: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: colors.surface },
});
