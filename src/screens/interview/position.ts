// What an interview record says about the quality of its position.

export interface PlaceFix {
  coords?: { latitude?: unknown; accuracy?: unknown };
  timestamp?: number;
  mocked?: boolean;
}

/**
 * The accuracy in metres, the mock-location report, the fix's age at completion in
 * seconds (on the wall clock, as the platform stamps fixes), and whether the stored
 * position stood in for a fresh one. Unknown values are "" like the coordinates.
 */
export function positionFields(place: PlaceFix | null | undefined, usedStored: boolean, nowMs: number) {
  const accuracy = place?.coords?.accuracy;
  const at = place?.timestamp;
  return {
    akurasi_lokasi: typeof accuracy === 'number' && Number.isFinite(accuracy) ? Math.round(accuracy * 10) / 10 : ('' as const),
    lokasi_palsu: place?.mocked === true,
    umur_lokasi_detik: typeof at === 'number' && Number.isFinite(at) ? Math.max(0, Math.round((nowMs - at) / 1000)) : ('' as const),
    lokasi_tersimpan: usedStored && typeof place?.coords?.latitude === 'number',
  };
}
