// Questionnaire versions against the real server: the draft is edited in the form (no
// JSON), published after its change summary, and reaches the phones only then; every
// interview keeps its version, and the export shows each in its own words.
import { parse } from 'csv-parse/sync';
import { demoAccounts, makeRecord, signIn, type RunningServer } from '../../testing';
import { ConsoleClient, startConsoleServer } from '../../testing/console';
import type { Question } from '../model';
import { kindOf, names } from './editorInput';

let close: () => Promise<void>;
let server: RunningServer;
let admin: ConsoleClient;

beforeAll(async () => {
  ({ server, admin, close } = await startConsoleServer('koordinator'));
});

afterAll(() => close?.());

const { DEMO } = demoAccounts;
const store = () => server.model;

/** The editor's fields for these questions, as the browser sends them; `action` is the button pressed. */
function editorFields(questions: Question[], action = 'simpan'): Record<string, string | string[]> {
  const f: Record<string, string | string[]> = { [names.position]: questions.map((_, i) => String(i)), [names.action]: action };
  questions.forEach((q, i) => {
    const kind = kindOf(q);
    Object.assign(f, { [names.key(i)]: q.key, [names.text(i)]: q.deskripsi, [names.kind(i)]: kind });
    if (kind !== 'pilihan')
      return Object.assign(f, { [names.answerKey(i)]: q.options[0].key, [names.answerLabel(i)]: q.options[0].deskripsi });
    f[names.rows(i)] = String(q.options.length);
    q.options.forEach((o, j) => {
      Object.assign(f, { [names.optionKey(i, j)]: o.key, [names.optionText(i, j)]: o.deskripsi, [names.optionJump(i, j)]: o.jumpTo ?? '' });
      if (o.pilihan_tipe === '3') f[names.optionOther(i, j)] = '1';
    });
  });
  return f;
}

async function saveDraft(questions: Question[], action?: string) {
  await admin.get('/console/sesi/12/kuesioner');
  const res = await admin.post('/console/sesi/12/kuesioner/draf', editorFields(questions, action));
  expect(res.status).toBe(303);
}

async function publish() {
  await admin.get('/console/sesi/12/kuesioner/terbitkan');
  return admin.post('/console/sesi/12/kuesioner/terbitkan', {});
}

/** What the phone is sent, asking for the version as the app does. */
async function phoneGets() {
  const { headers } = await signIn(server.url, DEMO);
  const res = await fetch(`${server.url}/relawan/get-updated-sm/${DEMO.relawanId}?versi_kuesioner=1`, { headers });
  return (await res.json()) as {
    versi_kuesioner: number | null;
    data_kuesioner: Array<{ kuesioner_id: number; deskripsi: string; pilihan_jawaban: Array<{ deskripsi: string }> }>;
  };
}

async function send(records: Array<Record<string, unknown>>) {
  const { headers } = await signIn(server.url, DEMO);
  const res = await fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sesi_id: DEMO.sesiId, relawan_id: DEMO.relawanId, data: records }),
  });
  expect(((await res.json()) as { output: unknown[] }).output).toHaveLength(records.length);
}

const exported = async (query = '') =>
  parse((await admin.get(`/console/data.csv?acara=1${query}`)).text.replace(/^\uFEFF/, '')) as string[][];
const answer = (id: number, option: number, text = '') => ({
  kuesioner_id: id,
  pilihan_jawaban_id: option,
  pilihan_jawaban_lain: text,
  created_dt: '2026-03-02 09:00:00',
});
const JOB = 205;
const NOTE = 209;

it('publishes the draft as numbered versions; every interview keeps its version and its own texts in the export and the detail', async () => {
  // Version 1 came with the session; the phones get it and its number when they ask.
  const v1 = await phoneGets();
  expect(v1.versi_kuesioner).toBe(1);
  const { headers } = await signIn(server.url, DEMO);
  const plain = await (await fetch(`${server.url}/relawan/get-updated-sm/${DEMO.relawanId}`, { headers })).json();
  expect(plain).not.toHaveProperty('versi_kuesioner');
  const before = await exported();
  const onV1 = makeRecord(1101, { versi_kuesioner: 1, kuesioner: [answer(JOB, 2051), answer(NOTE, 2091, 'ramah')] });
  await send([onV1]);

  // In the form: an option renamed, the last question removed (the jump to it goes too).
  const draft = await store().questionnaire.get(12);
  const renamed = draft.map((q) =>
    q.key === String(JOB) ? { ...q, options: q.options.map((o) => (o.key === '2051' ? { ...o, deskripsi: 'Petani/pekebun' } : o)) } : q,
  );
  await saveDraft(renamed, `hapus:${draft.findIndex((q) => q.key === String(NOTE))}`);
  expect((await store().questionnaire.get(12)).map((q) => q.key)).not.toContain(String(NOTE));
  expect((await phoneGets()).data_kuesioner).toEqual(v1.data_kuesioner);

  const review = await admin.get('/console/sesi/12/kuesioner/terbitkan');
  expect(review.text).toContain(
    'Pilihan diubah pada <q>Apa pekerjaan utama Bapak/Ibu?</q>: <q>Petani / Nelayan</q> menjadi <q>Petani/pekebun</q>',
  );
  expect(review.text).toContain('Pertanyaan dihapus: <q>Catatan pewawancara</q>');
  expect(review.text).toContain('Versi 2');
  expect((await admin.post('/console/sesi/12/kuesioner/terbitkan', {})).status).toBe(303);

  const v2 = await phoneGets();
  expect(v2.versi_kuesioner).toBe(2);
  expect(v2.data_kuesioner.map((q) => q.kuesioner_id)).not.toContain(NOTE);
  expect(v2.data_kuesioner.find((q) => q.kuesioner_id === JOB)!.pilihan_jawaban[0].deskripsi).toBe('Petani/pekebun');
  const history = await store().versions.list(12);
  expect(history.map((v) => [v.versi, v.published_by])).toEqual([
    [2, 'koordinator'],
    [1, ''],
  ]);
  const list = await admin.get('/console/sesi/12/kuesioner/versi');
  expect(list.text).toMatch(/Versi 2 <span class="badge good">di ponsel<\/span>[\s\S]*koordinator[\s\S]*Versi 1/);
  expect((await admin.get('/console/sesi/12/kuesioner/versi/2')).text).toContain('Pertanyaan dihapus: <q>Catatan pewawancara</q>');
  const saved = JSON.parse((await admin.get('/console/sesi/12/kuesioner/versi/1/unduh')).text) as Array<{ deskripsi: string }>;
  expect(saved.map((q) => q.deskripsi)).toContain('Catatan pewawancara');

  // The version from the record's field; without one, or naming none of the session's, the one current at receipt.
  const late = makeRecord(1101, { versi_kuesioner: 1, kuesioner: [answer(JOB, 2051), answer(NOTE, 2091, 'sore')] });
  const plainNow = makeRecord(1101, { kuesioner: [answer(JOB, 2051)] });
  const unknown = makeRecord(1101, { versi_kuesioner: '99', kuesioner: [answer(JOB, 2052)] });
  await send([late, plainNow, unknown]);
  const versionOf = (r: Record<string, unknown>) => store().versions.ofRecord(r.transaksi_id as string);
  expect(await Promise.all([onV1, late, plainNow, unknown].map(versionOf))).toEqual([1, 1, 2, 2]);

  // One column per question across versions, each answer in its version's words; the removed question keeps its column.
  const [header, ...rows] = await exported('&versi=1');
  expect(header.filter((c) => c !== 'versi_kuesioner')).toEqual(before[0]);
  const col = (name: string) => header.findIndex((c) => c.endsWith(name));
  const byId = new Map(rows.map((r) => [r[0], r]));
  const cells = (r: Record<string, unknown>) => {
    const row = byId.get(r.transaksi_id as string)!;
    return [row[header.indexOf('versi_kuesioner')], row[col('Apa pekerjaan utama Bapak/Ibu?')], row[col('Catatan pewawancara')]];
  };
  expect([onV1, late, plainNow, unknown].map(cells)).toEqual([
    ['1', 'Petani / Nelayan', 'ramah'],
    ['1', 'Petani / Nelayan', 'sore'],
    ['2', 'Petani/pekebun', ''],
    ['2', 'Pedagang / Wiraswasta', ''],
  ]);

  // The detail shows the version's own questions and option texts.
  const detailOf = async (r: Record<string, unknown>) => (await admin.get(`/console/data/${r.transaksi_id as string}`)).text;
  const first = await detailOf(onV1);
  expect(first).toContain('Versi 1</a>');
  expect(first).toContain('Catatan pewawancara');
  expect(first).toContain('Petani / Nelayan');
  const third = await detailOf(plainNow);
  expect(third).toContain('Versi 2</a>');
  expect(third).toContain('Petani/pekebun');
  expect(third).not.toContain('Catatan pewawancara');

  // A draft the same as the latest version is not published again.
  const again = await publish();
  expect(again.status).toBe(400);
  expect(again.text).toContain('tidak ada perubahan');

  // A version that adds a question first renames no column: the new one comes last.
  const added = [
    {
      key: '',
      deskripsi: 'Sudah berapa lama tinggal di sini?',
      options: [{ key: '', deskripsi: 'Tahun', pilihan_tipe: '2', tipe_input: '1', jumpTo: null }],
    },
    ...(await store().questionnaire.get(12)),
  ];
  await saveDraft(added);
  expect((await publish()).status).toBe(303);
  const [header3] = await exported();
  expect(header3).toEqual([...before[0].slice(0, -2), '10. Sudah berapa lama tinggal di sini?', 'foto_1', 'foto_2']);
  expect((await phoneGets()).data_kuesioner[0].deskripsi).toBe('Sudah berapa lama tinggal di sini?');
});

it('refuses to publish a draft the app could not run, with each problem beside its question', async () => {
  const draft = await store().questionnaire.get(12);
  const published = await phoneGets();
  // A question left without text, and a choice question left with a single option.
  const broken = draft.map((q, i) => (i === 1 ? { ...q, deskripsi: '' } : i === 3 ? { ...q, options: q.options.slice(0, 1) } : q));
  await saveDraft(broken);

  const editor = (await admin.get('/console/sesi/12/kuesioner')).text;
  const block = (i: number) => editor.slice(editor.indexOf(`id="q${i}"`), editor.indexOf('</fieldset>', editor.indexOf(`id="q${i}"`)));
  expect(block(1)).toContain('teks pertanyaan kosong');
  expect(block(3)).toContain('harus berupa isian bebas');
  expect(block(0)).not.toContain('class="problems"');

  const res = await publish();
  expect(res.status).toBe(400);
  expect(res.text).toContain('Draf belum dapat diterbitkan');
  expect(res.text).toContain('No. 2</a>: Pertanyaan 2');
  expect(await store().versions.list(12)).toHaveLength(3);
  expect(await phoneGets()).toEqual(published);
  await saveDraft(draft);
});

it('moves, copies and adds questions with the form buttons', async () => {
  const draft = await store().questionnaire.get(12);
  await saveDraft(draft, 'turun:0');
  const moved = await store().questionnaire.get(12);
  expect(moved.slice(0, 2).map((q) => q.key)).toEqual([draft[1].key, draft[0].key]);
  await saveDraft(moved, 'salin:0');
  const copied = await store().questionnaire.get(12);
  expect(copied[1]).toMatchObject({
    deskripsi: moved[0].deskripsi,
    options: moved[0].options.map((o) => ({ ...o, key: expect.any(String) })),
  });
  expect(copied[1].key).not.toBe(moved[0].key);
  // A jump to a question that is gone (deleted in another tab) is dropped, not stored.
  await saveDraft(copied.map((q, i) => (i === 0 ? { ...q, options: q.options.map((o) => ({ ...o, jumpTo: 'hilang' })) } : q)));
  expect((await store().questionnaire.get(12))[0].options.map((o) => o.jumpTo)).toEqual(copied[0].options.map(() => null));
  await saveDraft(copied, 'tambah');
  expect((await store().questionnaire.get(12)).at(-1)).toMatchObject({ deskripsi: '', options: [] });
  await saveDraft(draft);
});
