// Signed addresses for the photo store, made with the server's own key.
import { AwsV4Signer } from 'aws4fetch';
import { MAX_PHOTO_BYTES } from '../../src/contract/rules';
import { bucketBase, objectAddress, type StoreKeys } from './keys';

export interface SignedUpload {
  key: string;
  /** Where the form is posted: the bucket's address. */
  url: string;
  /** The form's fields, sent before the file. */
  fields: Record<string, string>;
  expires_at: string;
}

const amzDate = (ms: number) => new Date(ms).toISOString().replace(/[:-]|\.\d{3}/g, '');

/** A form upload of exactly this key, this content type and at most the size limit, until it expires. */
export async function signUpload(keys: StoreKeys, key: string, type: string, now: number): Promise<SignedUpload> {
  // Loaded on first use: the app's tests run this server in-process under a resolver that
  // would pick the SDK's React Native build.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { S3Client } = require('@aws-sdk/client-s3') as typeof import('@aws-sdk/client-s3');
  const { createPresignedPost } = require('@aws-sdk/s3-presigned-post') as typeof import('@aws-sdk/s3-presigned-post');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const client = new S3Client({
    region: keys.region,
    endpoint: keys.endpoint,
    forcePathStyle: keys.pathStyle,
    credentials: { accessKeyId: keys.accessKeyId, secretAccessKey: keys.secretAccessKey },
    // The policy's dates come from the server's clock (tests move it).
    systemClockOffset: now - Date.now(),
  });
  try {
    const { fields } = await createPresignedPost(client, {
      Bucket: keys.bucket,
      Key: key,
      Fields: { 'Content-Type': type },
      Conditions: [['content-length-range', 1, MAX_PHOTO_BYTES]],
      Expires: keys.uploadSeconds,
    });
    return { key, url: bucketBase(keys), fields, expires_at: new Date(now + keys.uploadSeconds * 1000).toISOString() };
  } finally {
    client.destroy();
  }
}

/** A GET of one object that works for `viewSeconds`. */
export async function signGet(keys: StoreKeys, key: string, now: number): Promise<string> {
  const url = new URL(objectAddress(keys, key));
  url.searchParams.set('X-Amz-Expires', String(keys.viewSeconds));
  const signer = new AwsV4Signer({
    method: 'GET',
    url: url.toString(),
    accessKeyId: keys.accessKeyId,
    secretAccessKey: keys.secretAccessKey,
    service: 's3',
    region: keys.region,
    datetime: amzDate(now),
    signQuery: true,
  });
  return (await signer.sign()).url.toString();
}
