export type ToastKind = 'success' | 'danger';

export interface ToastRequest {
  type: ToastKind;
  text1: string;
  text2?: string;
  visibilityTime: number;
}

const DEFAULT_MS = 3000;

let host: ((request: ToastRequest) => void) | null = null;
let waitingRequest: ToastRequest | null = null;
let wanted: (() => void) | null = null;

function show(request: ToastRequest): void {
  if (host) return host(request);
  // A toast replaces the one before it: only the latest waits for the host.
  waitingRequest = request;
  wanted?.();
}

/** Every toast of the app: shown at the top, 3000 ms unless told otherwise. */
export const toast = {
  success(message: string, description?: string, durationMs = DEFAULT_MS) {
    show({ type: 'success', text1: message, text2: description, visibilityTime: durationMs });
  },
  danger(message: string, description?: string, durationMs = DEFAULT_MS) {
    show({ type: 'danger', text1: message, text2: description, visibilityTime: durationMs });
  },
};

/** The drawn host takes the toasts from here on, the one asked for before it came first. */
export function attachToastHost(showOnHost: (request: ToastRequest) => void): () => void {
  host = showOnHost;
  const request = waitingRequest;
  waitingRequest = null;
  if (request) showOnHost(request);
  return () => {
    if (host === showOnHost) host = null;
  };
}

/** Called when a toast is asked for and no host is drawn yet (at once if one already waits). */
export function onToastWanted(call: () => void): () => void {
  wanted = call;
  if (waitingRequest) call();
  return () => {
    if (wanted === call) wanted = null;
  };
}
