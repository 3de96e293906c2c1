/*
 * Renders a form-bound button that opens the camera in a modal and puts the accepted photograph
 * into the form. A press checks permission and asks for it if needed, then mounts the camera UI;
 * the photo that comes back goes to the form controller, and the button redraws as a preview. The
 * component itself remembers only whether the modal is open, so the form value alone decides
 * between icon and preview.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { imgCamera } from '../../assets/img';
import { Message, colors, useController, type Control, type FieldValues, type Path, type UseControllerProps } from '../../components';
import { camera } from '../../platform/camera';
import type { PhotoRecord } from '../../platform/camera/types';
import { CameraUI } from './CameraUI';
import { getSourceImage } from './getSourceImage';

export const PHOTO_REQUIRED_MESSAGE = 'Foto tidak boleh kosong';

export interface InputCameraProps<T extends FieldValues> {
  name: Path<T>;
  control: Control<T>;
  rules?: UseControllerProps<T>['rules'];
  /** Width of the camera button and of the preview: points or a percentage. */
  size?: DimensionValue;
  /**
   * Width once a photo is held; without it the preview keeps the width of the button.
   */
  sizePreview?: DimensionValue;
  base64?: boolean;
  resize?: { width?: number; height?: number };
  disabled?: boolean;
}

/** A form field holding a photograph taken with the camera. */
export function InputCamera<T extends FieldValues>({
  name,
  control,
  rules,
  size = 80,
  sizePreview,
  base64 = true,
  resize,
  disabled = false,
}: InputCameraProps<T>) {
  const { field, fieldState } = useController({ name, control, rules });
  const [open, setOpen] = useState(false);
  // The cast is unchecked: the named field must hold a photo record or nothing.
  const photo = field.value as PhotoRecord | null | undefined;
  const error = fieldState.error;
  // A "required" failure gets the fixed text even if the rule carries its own; other rules show
  // their message, or nothing when they have none.
  const message = !error ? '' : error.type === 'required' ? PHOTO_REQUIRED_MESSAGE : (error.message ?? '');

  const openCamera = async () => {
    // The Pressable is only marked as disabled for accessibility, so this check is what stops a
    // press.
    if (disabled) return;
    try {
      let permission = await camera.getPermission();
      if (!permission.granted) permission = await camera.requestPermission();
      if (permission.granted) setOpen(true);
    } catch {
      // No answer counts as a refusal; the next tap asks again.
    }
  };

  const taken = (next: PhotoRecord) => {
    field.onChange(next);
    setOpen(false);
  };

  // Either form of the picture is enough. With base64 switched off the uri alone brings up the
  // preview; when both exist, base64 is the one drawn.
  const hasPhoto = !!photo && (!!photo.base64 || !!photo.uri);
  return (
    <View style={styles.wrap}>
      <Pressable
        testID={`camera-${name}`}
        accessibilityRole="button"
        accessibilityLabel="Ambil foto"
        accessibilityState={{ disabled }}
        onPress={openCamera}
        style={{ width: hasPhoto ? (sizePreview ?? size) : size }}
      >
        {hasPhoto ? (
          <Image
            testID={`preview-${name}`}
            source={getSourceImage(photo.base64 || photo.uri)}
            style={styles.preview}
            resizeMode="contain"
          />
        ) : (
          <View style={styles.button}>
            <Image source={imgCamera} style={styles.icon} resizeMode="contain" />
          </View>
        )}
      </Pressable>
      <Message text={message} testID={`message-${name}`} />
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        {open ? <CameraUI onTaked={taken} base64={base64} resize={resize} /> : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  // Full width of its share: the button's size is a percentage of it.
  wrap: { width: '100%', alignItems: 'center' },
  button: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 9999,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: '50%', height: '50%' },
  preview: { width: '100%', aspectRatio: 3 / 4, borderRadius: 8, backgroundColor: colors.surfaceSunken },
});
