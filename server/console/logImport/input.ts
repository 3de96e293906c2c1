// The text file the app's activity log exports: one compact JSON object with the
// volunteer's sesi_id and relawan_id and up to 30 interview records.
export interface LogFile {
  /**
   * Both ids stay unknown because parseLogFile checks only that the keys exist: even null passes
   * here, and the import route converts and compares them.
   */
  sesi_id: unknown;
  relawan_id: unknown;
  records: unknown[];
}

/**
 * Inclusive: a file with 10,000 records is accepted, one with 10,001 is refused as a whole.
 */
export const MAX_LOG_RECORDS = 10_000;

export type LogFileResult = { ok: true; file: LogFile } | { ok: false; error: string };

export function parseLogFile(source: string): LogFileResult {
  let value: unknown;
  try {
    // A leading byte order mark, which some editors add when saving, would make JSON.parse throw.
    value = JSON.parse(source.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, error: 'Berkas log tidak dapat dibaca: isinya bukan JSON' };
  }
  // typeof gives 'object' for null and arrays too, so both are ruled out before the keys are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'Berkas log tidak dikenali: harus berisi sesi_id, relawan_id dan data' };
  }
  const v = value as Record<string, unknown>;
  if (!('sesi_id' in v) || !('relawan_id' in v) || !Array.isArray(v.data)) {
    return { ok: false, error: 'Berkas log tidak dikenali: harus berisi sesi_id, relawan_id dan data' };
  }
  if (v.data.length === 0) return { ok: false, error: 'Berkas log tidak berisi data wawancara' };
  if (v.data.length > MAX_LOG_RECORDS) return { ok: false, error: `Berkas log berisi lebih dari ${MAX_LOG_RECORDS} data` };
  return { ok: true, file: { sesi_id: v.sesi_id, relawan_id: v.relawan_id, records: v.data } };
}
