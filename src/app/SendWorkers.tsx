import { useSendBgDataWawancara, useSendFile } from '../sync';

/** The background workers: records go out before photographs. */
export function SendWorkers() {
  const { isSending } = useSendBgDataWawancara();
  useSendFile({ enable: !isSending });
  return null;
}
