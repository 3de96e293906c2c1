/*
 * Checks the helpers that name and move an interview's photos, build its id and address text, and
 * cut back the navigation history. The helpers without side effects run from tables of input and
 * expected output. The photo tests work on a fake file system that the tests share, so it is reset
 * before each test, and spies are restored after each one.
 */
import { formatId } from '../../foundation/stamps';
import { fakeFiles, files } from '../../platform/files/fake';
import { formatAdress, objectKey } from './completion';
import { removeHistoryFrom } from './history';
import { getFileExtension, getFileInfo, saveFileToFS } from './photoFiles';

beforeEach(() => fakeFiles.reset());
afterEach(() => jest.restoreAllMocks());

describe('getFileExtension', () => {
  // The last dot counts when it lies after the last slash. In the a.b folder case the dot sits in
  // the folder name, and in the first blob case in the host, so both give undefined. A trailing
  // dot gives an empty text instead, which saveFileToFS treats like no extension.
  it.each<[string | undefined, string | undefined]>([
    ['file:///cache/photo.jpg', 'jpg'],
    ['file:///cache/photo.tar.gz', 'gz'],
    ['file:///cache/a.b/photo', undefined],
    ['file:///cache/photo', undefined],
    ['blob:http://127.0.0.1:8787/3f2a', undefined],
    ['blob:http://127.0.0.1:8787/3f2a#foto.jpg', 'jpg'],
    ['photo.', ''],
    ['', undefined],
    [undefined, undefined],
  ])('%p', (uri, ext) => {
    expect(getFileExtension(uri)).toBe(ext);
  });
});

describe('formatId', () => {
  it('gives different 32-digit lower-case version 4 ids without hyphens', () => {
    const ids = Array.from({ length: 20 }, () => formatId());
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      // Without hyphens the version digit of a UUID is at index 12 and the variant digit at index
      // 16. The variant's top two bits are 10, which leaves 8, 9, a or b.
      expect(id[12]).toBe('4');
      expect('89ab').toContain(id[16]);
    }
    // A Set drops duplicates, so equal sizes mean that no id came twice.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('formatAdress', () => {
  // The text keeps the order district, city, subregion, country. Empty, null and absent members
  // are skipped together with their separator, so no doubled or trailing comma appears.
  it.each<[string, Parameters<typeof formatAdress>[0], string]>([
    [
      'all four',
      { district: 'Menteng', city: 'Jakarta Pusat', subregion: 'DKI Jakarta', country: 'Indonesia' },
      'Menteng, Jakarta Pusat, DKI Jakarta, Indonesia',
    ],
    ['empty city and no subregion', { district: 'Coblong', city: '', country: 'Indonesia' }, 'Coblong, Indonesia'],
    ['null members left out', { district: null, city: 'Bandung', subregion: null, country: null }, 'Bandung'],
    ['other members ignored', { name: 'Jl. Merdeka 1', street: 'Jl. Merdeka', country: 'Indonesia' }, 'Indonesia'],
    ['an empty record', {}, ''],
    ['none', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, address, text) => {
    expect(formatAdress(address)).toBe(text);
  });
});

describe('objectKey', () => {
  const parts = { kodeEvent: '7', sesiId: 12, kelurahanId: 1101, transaksiId: 'f'.repeat(32), uri: 'file:///cache/p.jpg' };
  it.each<[string, Partial<Parameters<typeof objectKey>[0]>, string]>([
    ['photo 1', { n: 1 }, `kelvora_2031/7/12/1101/${'f'.repeat(32)}_foto_1.jpg`],
    ['photo 2 differs only in its number', { n: 2 }, `kelvora_2031/7/12/1101/${'f'.repeat(32)}_foto_2.jpg`],
    ['the extension of the file', { n: 1, uri: 'file:///cache/p.png' }, `kelvora_2031/7/12/1101/${'f'.repeat(32)}_foto_1.png`],
    ['no extension', { n: 1, uri: 'file:///cache/p' }, `kelvora_2031/7/12/1101/${'f'.repeat(32)}_foto_1`],
    [
      'the local year at the turn of the year',
      { n: 1, now: new Date(2030, 11, 31, 23, 59, 59) },
      `kelvora_2030/7/12/1101/${'f'.repeat(32)}_foto_1.jpg`,
    ],
  ])('%s', (_name, extra, key) => {
    // The row's values are spread last and so replace the defaults for n, now and uri. Both dates
    // are built in local time, one second either side of the new year. In UTC+7 the default is
    // still 31 December 2030 in UTC, so a key built on the UTC year would fail there.
    expect(objectKey({ ...parts, n: 1, now: new Date(2031, 0, 1, 0, 0, 1), ...extra })).toBe(key);
  });
});

describe('photo files', () => {
  it('saveFileToFS moves the file into files/ under the time of the move', async () => {
    // The frozen clock forces both moves into one millisecond: the first stamp is 1717290000000
    // and the second is counted up to 1717290000001. The last stamp is kept in the module, so a
    // move made earlier on the real clock would push these names past the patterns below.
    jest.spyOn(Date, 'now').mockReturnValue(1717290000000);
    fakeFiles.put('file:///cache/a.jpg');
    fakeFiles.put('file:///cache/b');
    const a = await saveFileToFS('file:///cache/a.jpg');
    const b = await saveFileToFS('file:///cache/b');
    // The last five digits stay open so that a counted-up stamp matches too.
    expect(a).toMatch(/^file:\/\/\/data\/kelvora\/files\/17172900\d{5}\.jpg$/);
    expect(b).toMatch(/^file:\/\/\/data\/kelvora\/files\/17172900\d{5}$/);
    // Two moves in one millisecond still get two names.
    expect(a!.replace('.jpg', '')).not.toBe(b);
    expect(fakeFiles.dirs.has('file:///data/kelvora/files/')).toBe(true);
    // Comparing the whole list also shows that the two cache files are gone, so they were moved
    // and not copied.
    expect([...fakeFiles.files.keys()].sort()).toEqual([a, b].sort());
  });

  it.each([[''], [undefined]])('saveFileToFS(%p) does nothing', async (uri) => {
    const move = jest.spyOn(files, 'move');
    expect(await saveFileToFS(uri)).toBeUndefined();
    expect(move).not.toHaveBeenCalled();
  });

  it('saveFileToFS passes a failed move on', async () => {
    fakeFiles.put('file:///cache/a.jpg');
    fakeFiles.failMove = 1;
    // The rejection reaches the caller because the move is not caught, unlike a failure inside
    // getFileInfo. The photo stays at its old address, where another attempt can find it.
    await expect(saveFileToFS('file:///cache/a.jpg')).rejects.toThrow('Gagal memindahkan file');
    expect(fakeFiles.files.has('file:///cache/a.jpg')).toBe(true);
  });

  it.each([
    ['a missing file', () => {}],
    ['a failing query', () => jest.spyOn(files, 'info').mockRejectedValue(new Error('io'))],
  ])('getFileInfo gives nothing for %s and never fails', async (_name, arrange) => {
    // Runs inside the test and not while the table is built, so the spy exists for this case alone
    // and is restored after it.
    arrange();
    await expect(getFileInfo('file:///cache/none.jpg')).resolves.toBeUndefined();
  });

  it('getFileInfo gives the reported address of a file that exists', async () => {
    fakeFiles.put('file:///cache/a.jpg');
    await expect(getFileInfo('file:///cache/a.jpg')).resolves.toEqual({ uri: 'file:///cache/a.jpg' });
  });
});

describe('removeHistoryFrom', () => {
  const state = {
    key: 'stack',
    index: 3,
    routeNames: ['Home', 'Log', 'Wawancara'],
    routes: [
      { key: 'h1', name: 'Home' },
      { key: 'l', name: 'Log', params: { tab: 1 } },
      { key: 'h2', name: 'Home' },
      { key: 'w', name: 'Wawancara' },
    ],
    type: 'stack',
    stale: false as const,
  };
  // Each call makes a new dispatch mock, so calls from one test cannot count in the other.
  const navigation = () => ({ getState: () => state, dispatch: jest.fn() });

  it('cuts back to the lowest route of the name', () => {
    const nav = navigation();
    removeHistoryFrom(nav as never, 'Log');
    // Log is at index 1, so the first two routes remain. They are the same route objects, so Log
    // keeps its tab parameter.
    expect(nav.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'RESET', payload: expect.objectContaining({ index: 1, routes: state.routes.slice(0, 2) }) }),
    );
  });

  it('changes nothing without such a route', () => {
    const nav = navigation();
    removeHistoryFrom(nav as never, 'TakePhoto');
    expect(nav.dispatch).not.toHaveBeenCalled();
  });
});
