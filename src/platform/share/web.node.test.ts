/**
 * @jest-environment jsdom
 */
import { createWebShare } from './web';

const URI = 'kvfile:///doc/KELVORA_ACTIVITY_57_20240501081500_20240503174012.txt';
/**
 * The `é` takes two bytes in UTF-8, so comparing contents also shows that the text survives
 * encoding.
 */
const TEXT = '{"sesi_id":12,"relawan_id":57,"data":[{"address":"Jawa Barat, Indonésia"}]}';
const NAME = 'KELVORA_ACTIVITY_57_20240501081500_20240503174012.txt';

/**
 * An Error with its `name` replaced stands for the browser's DOMException, since the cases are
 * told apart by name alone.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

// jsdom has no Blob.text(); read it the old way.
const readBlob = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });

let downloads: Array<{ name: string; href: string; blob: Blob }>;
let blobs: Map<string, Blob>;

beforeEach(() => {
  downloads = [];
  blobs = new Map();
  let n = 0;
  // jsdom has no object URLs. These replacements hand out numbered ones and remember the blob, so
  // that the click below can find what was downloaded.
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:kelvora/${++n}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = () => {};
  // Records the link at the moment of the click, because the anchor is removed right afterwards.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href, blob: blobs.get(this.href)! });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // These were assigned straight onto `navigator`, so restoring the mocks does not remove them and
  // the next test would still see them.
  delete (navigator as Partial<Navigator>).canShare;
  delete (navigator as Partial<Navigator>).share;
});

/**
 * With `canShare` undefined, `navigator` gets neither member, as in a browser without the API.
 * `shareResult` is the error the sheet rejects with; without it sharing succeeds.
 */
function webShare(canShare: boolean | undefined, shareResult?: Error) {
  const shared: ShareData[] = [];
  if (canShare !== undefined) {
    Object.assign(navigator, {
      // True only for data that carries files, so a check made without them would end in a
      // download.
      canShare: (data: ShareData) => canShare && (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        // Recorded before the throw, so a refused share still counts as an attempt.
        shared.push(data);
        if (shareResult) throw shareResult;
      },
    });
  }
  // Knows a single file; any other address rejects with `missing`.
  const readText = jest.fn(async (uri: string) => (uri === URI ? TEXT : Promise.reject(new Error('missing'))));
  return { share: createWebShare(readText), shared, readText };
}

describe('web share', () => {
  it.each<[string, boolean | undefined, Error | undefined, { shared: number; downloaded: boolean }]>([
    ['no Web Share API: download', undefined, undefined, { shared: 0, downloaded: true }],
    ['cannot share files: download', false, undefined, { shared: 0, downloaded: true }],
    ['shares the file', true, undefined, { shared: 1, downloaded: false }],
    ['sheet closed by the user: done', true, named('AbortError'), { shared: 1, downloaded: false }],
    ['activation ran out: download', true, named('NotAllowedError'), { shared: 1, downloaded: true }],
  ])('%s', async (_name, canShare, shareResult, want) => {
    const { share, shared } = webShare(canShare, shareResult);
    await share.shareTextFile(URI);

    expect(shared).toHaveLength(want.shared);
    // Shared and downloaded files pass the same checks. In the last row there are two, the refused
    // one and its download.
    const files = [...shared.flatMap((d) => d.files ?? []), ...downloads.map((d) => d.blob as File)];
    for (const file of files) {
      expect(file.name).toBe(NAME);
      expect(file.type).toBe('text/plain');
      expect(await readBlob(file)).toBe(TEXT);
    }
    expect(downloads.map((d) => d.name)).toEqual(want.downloaded ? [NAME] : []);
    // The temporary anchor must be gone whichever way the file went.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each([
    ['the file cannot be read', undefined, 'kvfile:///doc/missing.txt', 'missing'],
    ['the share sheet fails', named('DataError'), URI, 'DataError'],
  ])('passes the failure on when %s', async (_name, shareResult, uri, message) => {
    const { share } = webShare(true, shareResult);
    await expect(share.shareTextFile(uri)).rejects.toThrow(message);
    // A failure passed to the caller must not also produce a download.
    expect(downloads).toEqual([]);
  });
});
