import { isDevBuild } from './config';

/** Developer output: fixed marker texts, only in development builds. */
export function debugLog(marker: string, ...values: unknown[]): void {
  if (!isDevBuild()) return;
  console.log(marker, ...values);
}

export function debugError(marker: string, ...values: unknown[]): void {
  if (!isDevBuild()) return;
  console.error(marker, ...values);
}
