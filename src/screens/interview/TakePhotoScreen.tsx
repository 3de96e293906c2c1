/*
 * Collects the closing photographs and files the interview. The watched form values decide whether
 * Submit is enabled; a submit passes the photos, the paths moved so far and the elapsed time to
 * completeInterview, whose outcome leads to Home or to a popup. Refs hold what async work and
 * cleanups must read at their latest value: whether a submit is running, whether the screen has
 * been left and whether the interview is finished. Leaving early returns the elapsed time to the
 * draft and drops the moved photos.
 */
import { StackActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../../foundation/debug';
import type { ScreenProps } from '../routes';
import {
  BasicLayout,
  Button,
  colors,
  fontPoppinsB,
  fontPoppinsR,
  Icon,
  ModalHandler,
  ModalPopup,
  Text,
  useForm,
  useWatch,
} from '../../components';
import type { PhotoRecord } from '../../platform/camera/types';
import { clock } from '../../platform/clock';
import { useInterviewStore, useSessionStore } from '../../store';
import { completeInterview } from './completion';
import { findOpenDraft, replaceDraft } from './answers';
import { dropMovedPhotos } from './photoFiles';
import { addSpan } from './timing';
import { removeHistoryFrom } from './history';
import { InputCamera } from './InputCamera';

interface PhotoForm {
  foto_1?: PhotoRecord | null;
  foto_2?: PhotoRecord | null;
}

const RESIZE = { width: 325 };
const hasPhoto = (photo: PhotoRecord | null | undefined) => !!photo?.uri || !!photo?.base64;

/** The end of an interview: photographs, then the record, then back to Home alone. */
export function TakePhotoScreen({ navigation, route }: ScreenProps<'TakePhoto'>) {
  const { databack } = route.params;
  // Compared with the string, so a numeric 2 gives one photo.
  const twoPhotos = useSessionStore((s) => s.user.count_foto === '2');
  const { control, handleSubmit } = useForm<PhotoForm>({ defaultValues: {} });
  const [foto1, foto2] = useWatch({ control, name: ['foto_1', 'foto_2'] });
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [problem, setProblem] = useState(false);
  // Where earlier attempts moved each photo, so a retry does not look for the old file.
  const moved = useRef(new Map<string, string>());
  // Two presses before the busy state has been drawn must not file the interview twice.
  const running = useRef(false);
  const left = useRef(false);
  // The interview's time runs here too: up to completion, or added to the draft on leaving.
  const since = useRef(0);
  const finished = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Starts again on every focus. A monotonic clock keeps the span right when the phone's date
      // or time is changed meanwhile.
      since.current = clock.monotonicMs();
      return () => {
        // A finished interview has already received this time through completeInterview.
        if (finished.current) return;
        // Read from the store at the moment of leaving; a value captured on render could write
        // back an outdated draft.
        const { wawancara, setWawancara } = useInterviewStore.getState();
        const at = findOpenDraft(wawancara, databack);
        if (at) setWawancara(replaceDraft(wawancara, at, addSpan(at.draft, clock.monotonicMs() - since.current)));
      };
    }, [databack]),
  );
  // Leaving without finishing drops the form's photographs, also those already moved.
  useEffect(() => {
    // Needed if React runs the effect again after a cleanup, as strict mode does in development.
    left.current = false;
    const photos = moved.current;
    return () => {
      left.current = true;
      // A running submit may still be moving files, so the clean-up is then left to its finally
      // block.
      if (!running.current) void dropMovedPhotos(photos);
    };
  }, []);

  const toHome = () => {
    removeHistoryFrom(navigation, 'Home');
    // This screen has left the history: the replacement names the Home now in front.
    navigation.dispatch((state) => ({
      ...StackActions.replace('Home'),
      source: state.routes[state.index].key,
      target: state.key,
    }));
  };

  const complete = async (form: PhotoForm) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const photos = twoPhotos ? [form.foto_1, form.foto_2] : [form.foto_1];
      // The time counts from the last focus, also on a retry: focused at 1000 ms, a failed attempt
      // at 4000 passes 3000 and the next at 9000 passes 8000, not 5000.
      const outcome = await completeInterview(databack, photos, moved.current, clock.monotonicMs() - since.current);
      // Must be set before toHome, because leaving runs the focus cleanup that reads it.
      if (outcome === 'done') finished.current = true;
      if (outcome === 'problem') setProblem(true);
      else toHome();
    } catch (error) {
      // Anything can be thrown. Without a string message the text is empty, and the popup still
      // opens because only null means no failure.
      const message = (error as { message?: unknown } | null)?.message;
      const text = typeof message === 'string' ? message : '';
      debugLog(text);
      setFailure(text);
    } finally {
      running.current = false;
      // If the screen went away during the submit, its unmount cleanup skipped the files, so they
      // are dropped here and no state is set.
      if (left.current) void dropMovedPhotos(moved.current);
      else setBusy(false);
    }
  };

  const missing = !hasPhoto(foto1) || (twoPhotos && !hasPhoto(foto2));
  // Blocking the camera while busy keeps the form's photos from changing under a running submit.
  const photoControl = (name: keyof PhotoForm, size: `${number}%`) => (
    <InputCamera<PhotoForm>
      name={name}
      control={control}
      rules={{ required: true }}
      size={size}
      resize={RESIZE}
      base64={false}
      disabled={busy}
    />
  );

  return (
    <BasicLayout header={{ title: 'Foto' }}>
      <View style={styles.panel}>
        <Text style={styles.heading}>WAWANCARA SELESAI</Text>
        <Text style={styles.line}>Terima kasih atas partisipasi Bapak/Ibu dalam kegiatan ini.</Text>
        <View style={styles.row}>
          {twoPhotos ? (
            <>
              <View style={styles.share}>{photoControl('foto_1', '90%')}</View>
              <View style={styles.share}>{photoControl('foto_2', '90%')}</View>
            </>
          ) : (
            <View style={styles.share}>{photoControl('foto_1', '70%')}</View>
          )}
        </View>
      </View>
      <Button testID="btn-submit" title="Submit" loading={busy} disabled={missing} onPress={() => handleSubmit(complete)()} />
      <ModalHandler
        active={problem}
        icon={<Icon name="warning" size={48} color={colors.onColor} />}
        label="Ada Masalah"
        msg="Ada Kesalahan pengelolaan data "
        handler={() => {
          // This screen is still in the history here, so a plain replace works; toHome removes it
          // first and has to name the source itself.
          navigation.replace('Home');
          removeHistoryFrom(navigation, 'Home');
        }}
      />
      <ModalPopup active={failure !== null} setActive={(active) => !active && setFailure(null)} err={failure ?? ''} />
    </BasicLayout>
  );
}

/**
 * Two shares split the row in half, so a 90% button takes 45% of the row; a lone share fills it
 * and its button takes 70%.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.panel, borderRadius: 12, padding: 16, alignItems: 'center' },
  heading: { ...fontPoppinsB(16), lineHeight: 24, textAlign: 'center' },
  line: { ...fontPoppinsR(12), lineHeight: 18, textAlign: 'center', marginTop: 4, marginBottom: 16 },
  row: { flexDirection: 'row', width: '100%' },
  share: { flex: 1, alignItems: 'center' },
});
