export { useSendBgDataWawancara, useSendFile } from './hooks';
export { BatchSender, BATCH_RETRIES, BATCH_RETRY_DELAY_MS, type BatchSenderOptions } from './batchSender';
export { PhotoUploader, UPLOAD_FAILED_MESSAGE, type PhotoUploaderOptions } from './photoUploader';
export { applyBatchAnswer, chooseBatch, confirmedIds, readBatchAnswer, MAX_BATCH } from './batch';
