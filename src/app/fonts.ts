import { useEffect, useState } from 'react';

import { fonts } from '../platform/fonts';
import { iconFaceFiles, textFaceFiles } from './fontFiles';
import { whenIdle } from '../lib/idle';

const { 'Poppins-Reguler': regular, 'Poppins-Medium': medium, 'Poppins-Bold': bold, ...undrawn } = textFaceFiles;

/** The faces the screens draw with, icons included: the first screen waits for these and no others. */
export const drawnFaces = {
  'Poppins-Reguler': regular,
  'Poppins-Medium': medium,
  'Poppins-Bold': bold,
  ...iconFaceFiles,
};

/** Registered as well, but no screen draws with them: they load once the first screen is up. */
export const otherFaces = undrawn;

/**
 * Starts fetching the drawn faces at process start, alongside the rest of start-up. The
 * fonts adapter keeps each face's load, so the root's own load below waits for this one.
 */
export function startLoadingDrawnFaces(): void {
  fonts.load(drawnFaces).catch(() => {});
}

/** Registers the other faces once the first screen is up and the app is idle, so they never hold it. */
export function loadOtherFaces(): void {
  whenIdle(() => {
    fonts.load(otherFaces).catch(() => {});
  });
}

/** True once the drawn faces are loaded or loading has failed: a missing face never stops start-up. */
export function useFontsSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    fonts
      .load(drawnFaces)
      .catch(() => {})
      .then(() => {
        if (live) setSettled(true);
      });
    return () => {
      live = false;
    };
  }, []);
  return settled;
}
