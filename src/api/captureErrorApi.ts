import { present } from '../lib/present';
import { appInfo } from '../platform/appInfo';
import { crash } from '../platform/crash';
import type { CrashUser } from '../platform/crash/types';
import { useSessionStore } from '../store';
import { technicalText } from './errors';
import { safeReplacer } from './redact';

export interface CaptureErrorInput {
  message?: string;
  path?: string;
  baseURL?: string;
  data?: unknown;
  /** The failure itself: its technical text goes into the report, never to the volunteer. */
  error?: unknown;
}

/** JSON text of a value for a report; a short marker when it can't be written as JSON. */
export function stringify(value: unknown = {}): string {
  try {
    const text = JSON.stringify(value, safeReplacer);
    return text === undefined ? '[not JSON]' : text;
  } catch (e) {
    return `[not JSON: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}]`;
  }
}

/** Reports a failed server call or upload; fire-and-forget. */
export function captureErrorApi({ message, path, baseURL, data, error }: CaptureErrorInput): void {
  const { user, username } = useSessionStore.getState();
  const reportUser: CrashUser | null = present(user.relawan_id) ? { id: user.relawan_id, username, ip_address: '{{auto}}' } : null;
  const tags: Record<string, string> = { 'app.version': appInfo.versionName() };
  if (present(user.kode_event)) tags['user.eventCode'] = String(user.kode_event);
  if (present(path)) tags['api.endpoint'] = String(path);
  if (present(baseURL)) tags['api.baseURL'] = String(baseURL);
  crash.captureWithScope({
    user: reportUser,
    transactionName: path,
    tags,
    extras: {
      ...(data !== undefined ? { data: stringify(data) } : {}),
      ...(error !== undefined ? { error: technicalText(error) } : {}),
    },
    message: message ?? '',
  });
}
