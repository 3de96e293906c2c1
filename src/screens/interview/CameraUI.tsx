/*
 * Switches between a live camera and a review of the picture just taken, with the `photo` state
 * deciding which one is rendered. Capturing takes a picture, passes it through `camera.process`
 * and stores the result, which brings up the review. Retaking sets `photo` back to null and so
 * returns to the live view, while accepting first hands the photo to `onTaked`. Opening and
 * closing the camera is left to the parent.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Icon, colors } from '../../components';
import { camera } from '../../platform/camera';
import type { CameraFacing, LiveCameraHandle, PhotoRecord } from '../../platform/camera/types';
import { getSourceImage } from './getSourceImage';

export interface CameraUIProps {
  /**
   * Called on acceptance, not on capture, so retaken pictures never reach the parent.
   */
  onTaked: (photo: PhotoRecord) => void;
  base64?: boolean;
  /**
   * Passed to processing as given, so one side alone is allowed; when absent, the picture keeps
   * its own width and height.
   */
  resize?: { width?: number; height?: number };
}

/** The full-screen camera: take a picture, look at it, retake or accept it. */
export function CameraUI({ onTaked, base64 = true, resize }: CameraUIProps) {
  const live = useRef<LiveCameraHandle>(null);
  // Held here and not in the live view, so the chosen side survives a retake, which unmounts that
  // view.
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [photo, setPhoto] = useState<PhotoRecord | null>(null);
  // Drives the spinner and the disabled look; the guard against double presses is `busyRef`,
  // because state changes show up only in the next render.
  const [busy, setBusy] = useState(false);
  const [ready, setReady] = useState(false);
  // A second press in the same moment must not start a second picture.
  const busyRef = useRef(false);
  // Kept stable across renders so the camera view receives the same callback each time.
  const onReady = useCallback(() => setReady(true), []);

  const capture = async () => {
    // A press before the camera has reported ready, or while no view is mounted, is ignored.
    if (busyRef.current || !ready || !live.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const picture = await live.current.takePicture();
      // A 1200 by 1600 picture without `resize` is processed at 1200 by 1600; with `{ width: 325
      // }` just that width is sent on.
      const size = resize ?? { width: picture.width, height: picture.height };
      // `photo` is set after processing has finished, so the review shows the processed file and
      // not the raw shot.
      setPhoto(await camera.process(picture.uri, { resize: size, base64 }));
    } catch {
      // Nothing comes under review; the button can be pressed again.
    } finally {
      // Runs after success and failure alike; otherwise one failed shot would block further
      // captures.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const accept = () => {
    if (!photo) return;
    onTaked(photo);
    // Leaves the review, so a parent that keeps this component mounted gets the live view again.
    setPhoto(null);
  };

  // Returning here takes the live camera off the screen for as long as a photo is under review.
  if (photo) {
    return (
      <View style={styles.page}>
        <Image testID="camera-review" source={getSourceImage(photo.uri)} style={styles.view} resizeMode="contain" />
        <View style={styles.reviewRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ulangi foto"
            testID="camera-retake"
            onPress={() => setPhoto(null)}
            style={styles.round}
          >
            <Icon name="close" size={32} color={colors.onColor} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Gunakan foto"
            testID="camera-accept"
            onPress={accept}
            style={styles.round}
          >
            <Icon name="checkmark" size={32} color={colors.onColor} />
          </Pressable>
        </View>
      </View>
    );
  }

  // A capitalised local name lets JSX treat the platform's camera as a component.
  const LiveCamera = camera.LiveCamera;
  return (
    <View style={styles.page}>
      <View style={styles.view}>
        <LiveCamera ref={live} facing={facing} onReady={onReady} style={StyleSheet.absoluteFill} />
      </View>
      <View style={styles.liveRow}>
        <View style={styles.side} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Jepret foto"
          accessibilityState={{ disabled: busy, busy }}
          testID="camera-capture"
          disabled={busy}
          onPress={capture}
          style={styles.shutter}
        >
          {busy ? <ActivityIndicator color={colors.onColor} /> : null}
        </Pressable>
        <View style={styles.side}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ganti kamera"
            testID="camera-flip"
            onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
            style={styles.flip}
          >
            <Icon name="camera-reverse-outline" size={32} color={colors.onColor} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.camera, justifyContent: 'center' },
  view: { width: '100%', aspectRatio: 3 / 4, overflow: 'hidden', backgroundColor: colors.camera },
  liveRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 24 },
  side: { width: 48, alignItems: 'center' },
  shutter: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 5,
    borderColor: colors.onColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reviewRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 24 },
  flip: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  round: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.textDark, alignItems: 'center', justifyContent: 'center' },
});
