import { Asset } from 'expo-asset';

import type { FontFile, FontsAdapter } from './types';

const uriOf = (file: FontFile): string =>
  typeof file === 'number' ? Asset.fromModule(file).uri : typeof file === 'string' ? file : file.uri;

/** Faces registered so far: a face is fetched and added once, and never replaced. */
const registered = new Map<string, Promise<void>>();

function register(name: string, file: FontFile): Promise<void> {
  let loading = registered.get(name);
  if (!loading) {
    // The browser's own font loading: the faces already in the document stay as they are,
    // so text drawn with them never falls back while another face loads.
    const face = new FontFace(name, `url(${JSON.stringify(uriOf(file))})`, { display: 'block' });
    document.fonts.add(face);
    loading = face.load().then(() => undefined);
    registered.set(name, loading);
  }
  return loading;
}

export const fonts: FontsAdapter = {
  load: (faces) => Promise.all(Object.entries(faces).map(([name, file]) => register(name, file))).then(() => undefined),
};
