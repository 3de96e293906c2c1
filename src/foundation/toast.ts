import Toast from 'react-native-toast-message';

const DEFAULT_MS = 3000;

/** Every toast of the app: shown at the top, 3000 ms unless told otherwise. */
export const toast = {
  success(message: string, description?: string, durationMs = DEFAULT_MS) {
    Toast.show({ type: 'success', text1: message, text2: description, visibilityTime: durationMs, position: 'top' });
  },
  danger(message: string, description?: string, durationMs = DEFAULT_MS) {
    Toast.show({ type: 'danger', text1: message, text2: description, visibilityTime: durationMs, position: 'top' });
  },
};
