import { createExpoCamera } from './expoCamera';
import type { CameraAdapter } from './types';
import { showAsTaken } from './webPreview';

// The browser's processed picture is a blob: address without a file name; the fragment
// names its format, so the photo keeps a ".jpg" extension on its way to the photo folder.
// Loading and reading the blob ignore the fragment.
const named = (uri: string) => (uri.startsWith('blob:') && !uri.includes('#') ? `${uri}#foto.jpg` : uri);

const expoCamera = createExpoCamera(named);

export const camera: CameraAdapter = { ...expoCamera, LiveCamera: showAsTaken(expoCamera.LiveCamera) };
