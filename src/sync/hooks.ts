import { useEffect, useState, useSyncExternalStore } from 'react';

import { BatchSender } from './batchSender';
import { PhotoUploader } from './photoUploader';

/** The interview batch sender for the life of its host; `isSending` is true while a batch is in flight. */
export function useSendBgDataWawancara(): { isSending: boolean } {
  const [sender] = useState(() => new BatchSender());
  useEffect(() => sender.start(), [sender]);
  const isSending = useSyncExternalStore(sender.subscribe, sender.getIsSending);
  return { isSending };
}

/** The photo upload worker for the life of its host; uploads only while `enable` is true. */
export function useSendFile({ enable }: { enable: boolean }): void {
  const [uploader] = useState(() => new PhotoUploader({ enable }));
  // Before the start effect, so the first evaluation sees the current flag.
  useEffect(() => uploader.setEnable(enable), [uploader, enable]);
  useEffect(() => uploader.start(), [uploader]);
}
