import type { ImageURISource } from 'react-native';

const ADDRESSES = ['file:///', 'https://', 'http://', 'blob:', 'data:'];

/** The picture source of a photo's text: an address as it is, Base64 data as a data address. */
export function getSourceImage(text: string | null | undefined): ImageURISource | undefined {
  if (!text) return undefined;
  if (ADDRESSES.some((prefix) => text.startsWith(prefix))) return { uri: text };
  if (text.startsWith('/')) return { uri: `data:image/png;base64,${text}` };
  return undefined;
}
