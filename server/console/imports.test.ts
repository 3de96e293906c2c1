// Set-up and imports against the real server: CSV imports store all rows or none,
// a questionnaire the app could not run is refused, a log file imports once.
import { randomUUID } from 'node:crypto';
import { demoAccounts, type RunningServer } from '../testing';
import { ConsoleClient, startConsoleServer } from '../testing/console';

/**
 * All the tests below share this server and its demo data, so a test that changes the demo event's
 * days puts them back, and counts are compared with a value taken beforehand.
 */
let close: () => Promise<void>;
let server: RunningServer;
let admin: ConsoleClient;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ server, admin, close } = await startConsoleServer());
});

// When the start failed, close is still undefined and there is nothing to shut down.
afterAll(() => close?.());

const store = () => server.model;
/** The id under which the server keeps a previewed file for its confirm. */
/** The demo event, chosen in the log import's form. */
const demoEvent = { acara: '1' };
const heldId = (page: string) => /name="pratinjau" value="([0-9a-f]+)"/.exec(page)?.[1] ?? '';
/**
 * Signs in as a volunteer's phone does, not through the console. The EventID header takes the
 * event's code, not its database id: the demo event has code 7 and id 1.
 */
const login = (user: string, password: string, eventCode = '7') =>
  fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', EventID: eventCode },
    body: JSON.stringify({ user, password }),
  });

describe('volunteer and village imports', () => {
  const header = 'username,password,nama,handphone,count_foto,kelurahan';

  it('previews every row and stores nothing while one row is wrong', async () => {
    await admin.get('/console/relawan/impor');
    // The first row is valid, the second has a password of six characters and the third names an
    // unknown village. Both messages are expected in one answer, so checking must go on after the
    // first bad row.
    const source = [
      header,
      'imp1,rahasia123,Satu,081234567890,1,1101:20',
      'imp2,pendek,Dua,,1,1101:20',
      'imp3,rahasia123,Tiga,,2,9999:5',
    ].join('\n');
    const res = await admin.upload('/console/relawan/impor', { name: 'relawan.csv', content: source }, { sesi_id: '12' });
    expect(res.status).toBe(400);
    expect(res.text).toContain('Password minimal 8 karakter');
    expect(res.text).toContain('Kelurahan 9999 tidak ditemukan');
    // The preview must not show passwords, not even that of the valid row.
    expect(res.text).not.toContain('rahasia123');
    // Forcing the confirm step with the same rows changes nothing either.
    expect((await admin.post('/console/relawan/impor', { confirm: '1', source, sesi_id: '12' })).status).toBe(400);
    expect((await store().volunteers.list(1)).map((v) => v.username)).not.toContain('imp1');
  });

  it('stores every row after the preview, and the volunteers can sign in', async () => {
    await admin.get('/console/relawan/impor');
    // The last column holds village:target pairs separated by semicolons, so 1101:20;1102:7 gives
    // two assignments, with targets 20 and 7. The second row leaves the name and phone number
    // empty, which is allowed.
    const source = [header, 'imp4,rahasia123,Empat,081234567890,2,1101:20;1102:7', 'imp5,rahasia456,,,1,1103:3'].join('\n');
    const preview = await admin.upload('/console/relawan/impor', { name: 'relawan.csv', content: source }, { sesi_id: '12' });
    expect(preview.status).toBe(200);
    expect(preview.text).toContain('2 baris siap disimpan');
    expect(preview.text).not.toContain('rahasia123');
    // Only the id is sent, without sesi_id: the session chosen at the upload has to be kept along
    // with the file.
    expect((await admin.post('/console/relawan/impor', { pratinjau: heldId(preview.text) })).status).toBe(303);
    const answer = (await (await login('imp4', 'rahasia123')).json()) as Record<string, any>;
    // The app receives the photo count as a string, while the village ids and targets below are
    // numbers.
    expect(answer.count_foto).toBe('2');
    expect(answer.data_wilayah.map((w: any) => [w.kelurahan_id, w.target_jumlah_responden])).toEqual([
      [1101, 20],
      [1102, 7],
    ]);
  });

  it('rolls back a whole import that fails half way', async () => {
    const sesi = (await store().events.getSesi(12))!;
    // The rows go straight to importAll, past the form's own checks. The first is valid and has an
    // assignment, so there is something to undo when the second fails. The two names differ only
    // in case, so the rule must ignore case.
    const rows = [
      {
        username: 'atom1',
        password: 'x',
        passwordHash: 'scrypt$x$y',
        nama: '',
        handphone: '',
        count_foto: '1',
        assignments: [{ kelurahan_id: 1101, target: 1 }],
      },
      // The second row breaks a rule only the database checks: one user name per event.
      { username: 'ATOM1', password: 'x', passwordHash: 'scrypt$x$y', nama: '', handphone: '', count_foto: '1', assignments: [] },
    ];
    // Success and failure both become a string, so an import that wrongly succeeds fails the next
    // assertion instead of passing unnoticed.
    const outcome = await store()
      .volunteers.importAll(sesi, rows)
      .then(
        () => 'stored',
        (err: Error) => err.message,
      );
    expect(outcome).not.toBe('stored');
    expect((await store().volunteers.list(1)).map((v) => v.username)).not.toContain('atom1');
  });

  it('rolls back an import whose village the database does not know', async () => {
    const sesi = (await store().events.getSesi(12))!;
    // Past the preview's check, only the foreign key stops it.
    const rows = [
      {
        username: 'atom2',
        password: 'x',
        passwordHash: 'scrypt$x$y',
        nama: '',
        handphone: '',
        count_foto: '1',
        assignments: [{ kelurahan_id: 9999, target: 1 }],
      },
    ];
    const outcome = await store()
      .volunteers.importAll(sesi, rows)
      .then(
        () => 'stored',
        (err: Error) => err.message,
      );
    expect(outcome).not.toBe('stored');
    expect((await store().volunteers.list(1)).map((v) => v.username)).not.toContain('atom2');
  });

  it('imports villages all or nothing, and updates names of known ones', async () => {
    await admin.get('/console/kelurahan/impor');
    // Village 2202 has no name. Village 2201 before it is valid, and its absence afterwards shows
    // that nothing was stored.
    const bad = 'kelurahan_id,kel_name,kec_name,kab_name,prov_name\n2201,Baru,Kec,Kab,Prov\n2202,,Kec,Kab,Prov\n';
    expect((await admin.upload('/console/kelurahan/impor', { name: 'k.csv', content: bad })).status).toBe(400);
    expect(await store().villages.get(2201)).toBeUndefined();
    // Village 2201 is new and 1101 already exists, so one file covers both adding a village and
    // renaming one by its id.
    const good =
      'kelurahan_id,kel_name,kec_name,kab_name,prov_name\n2201,Baru,Kec,Kab,Prov\n1101,Sukamaju Baru,Cilengkrang,Kabupaten Bandung,Jawa Barat\n';
    const preview = await admin.upload('/console/kelurahan/impor', { name: 'k.csv', content: good });
    expect(preview.status).toBe(200);
    expect((await admin.post('/console/kelurahan/impor', { pratinjau: heldId(preview.text) })).status).toBe(303);
    expect((await store().villages.get(2201))?.kel_name).toBe('Baru');
    expect((await store().villages.get(1101))?.kel_name).toBe('Sukamaju Baru');
  });
});

describe('volunteer form', () => {
  it('creates a volunteer with villages and targets, and a password reset signs the phone out', async () => {
    await admin.get('/console/relawan/baru');
    // assign lists the ticked villages, and the target of each travels in a field named after its
    // id, such as target_1102.
    const created = await admin.post('/console/relawan/baru', {
      sesi_id: '12',
      username: 'formulir',
      password: 'rahasia123',
      nama: 'Form',
      handphone: '',
      count_foto: '1',
      wawancara_per_hari: '4',
      assign: ['1102', '1103'],
      target_1102: '15',
      target_1103: '9',
    });
    expect(created.status).toBe(303);
    // The new volunteer's id is known only from the address the form redirects to.
    const id = Number(/relawan\/(\d+)/.exec(created.location!)![1]);
    const first = (await (await login('formulir', 'rahasia123')).json()) as Record<string, any>;
    expect(first.data_wilayah.map((w: any) => w.target_jumlah_responden)).toEqual([15, 9]);
    // The daily number set on the volunteer's form reaches the app inside the session's data.
    expect(first.data_sesi.wawancara_per_hari).toBe(4);

    await admin.get(`/console/relawan/${id}`);
    // One save changes the password, suspends the account and replaces the villages, and the
    // checks below take these up in turn.
    const changed = await admin.post(`/console/relawan/${id}`, {
      sesi_id: '12',
      username: 'formulir',
      password: 'rahasia789',
      nama: 'Form',
      handphone: '',
      count_foto: '2',
      suspended: '1',
      assign: ['1101'],
      target_1101: '3',
    });
    expect(changed.status).toBe(303);
    // The client_id from the first sign-in must stop working once the password changes, even
    // though the phone never signed out.
    const refresh = await fetch(`${server.url}/relawan/get-updated-sm/${id}`, { headers: { EventID: '7', ClientID: first.client_id } });
    expect(refresh.status).toBe(401);
    expect((await login('formulir', 'rahasia123')).status).toBe(401);
    // A suspended volunteer can still sign in with the new password. The suspension reaches the
    // app as a flag in the refresh answer, not as a refused login.
    const again = (await (await login('formulir', 'rahasia789')).json()) as Record<string, any>;
    const flags = (await (
      await fetch(`${server.url}/relawan/get-updated-sm/${id}`, { headers: { EventID: '7', ClientID: again.client_id } })
    ).json()) as Record<string, any>;
    expect(flags.akun_suspended).toBe(true);
    // The ticked villages replace the earlier ones: 1102 and 1103 are gone, not merged with 1101.
    expect(flags.data_wilayah.map((w: any) => w.kelurahan_id)).toEqual([1101]);
  });
});

describe('questionnaire', () => {
  const item = (id: number, options: unknown[]) => ({ kuesioner_id: id, deskripsi: `Pertanyaan ${id}`, pilihan_jawaban: options });
  // The extra fields are spread last, so a case can add a jump or override a default.
  const opt = (id: number, extra: Record<string, unknown> = {}) => ({
    option_id: id,
    deskripsi: `Pilihan ${id}`,
    pilihan_tipe: '1',
    ...extra,
  });

  // Each case has one fault. The jump goes to 999, which is not in the list; in the duplicate case
  // question 901 comes twice while the option ids 9011 to 9014 all differ, so the question id
  // alone is repeated.
  it.each([
    ['a jump to a missing question', [item(901, [opt(9011, { pola_loncat: 'Y', kuesioner_id: 999 }), opt(9012)])], 'yang tidak ada'],
    ['an empty option list', [item(901, [])], 'daftar pilihan jawaban kosong'],
    ['duplicate ids', [item(901, [opt(9011), opt(9012)]), item(901, [opt(9013), opt(9014)])], 'dipakai lebih dari sekali'],
  ])('refuses %s with the reason and keeps the one in force', async (_name, items, reason) => {
    await admin.get('/console/sesi/12/kuesioner');
    const res = await admin.post('/console/sesi/12/kuesioner', { source: JSON.stringify(items) });
    expect(res.status).toBe(400);
    expect(res.text).toContain(reason);
    // 201 is a question of the demo questionnaire: the refused one must not have replaced it.
    expect((await store().questionnaire.get(12)).map((q) => q.key)).toContain('201');
  });

  it('stores an imported CSV questionnaire that the app then receives, jumps included', async () => {
    // A session of its own keeps the demo session's questionnaire intact for the other tests and
    // gives the export below a second one.
    const created = await store().events.saveSesi({ event_id: 1, name: 'Sesi CSV', wawancara_per_hari: 5, foto_header_sesi: null });
    // The file has one row per option. Rows with the same kuesioner_id form one question, whose
    // text stands only on its first row, so four rows make three questions. Option a2 jumps to c,
    // past b.
    const csv = [
      'kuesioner_id,pertanyaan,option_id,pilihan,pilihan_tipe,tipe_input,loncat_ke',
      'a,Bersedia?,a1,Ya,1,,',
      'a,,a2,Tidak,1,,c',
      'b,Usia,b1,Usia,2,1,',
      'c,Catatan,c1,Catatan,2,,',
    ].join('\n');
    await admin.get(`/console/sesi/${created}/kuesioner`);
    const res = await admin.upload(`/console/sesi/${created}/kuesioner/impor`, { name: 'k.csv', content: csv });
    expect(res.status).toBe(303);
    const questions = await store().questionnaire.get(created);
    expect(questions.map((q) => q.deskripsi)).toEqual(['Bersedia?', 'Usia', 'Catatan']);
    // The jump must hold the key under which question c was stored, or the app could not follow
    // it.
    expect(questions[0].options[1].jumpTo).toBe(questions[2].key);
    // Over several sessions each questionnaire keeps the column names it has alone.
    const header = (await admin.get('/console/data.csv?acara=1')).text.replace(/^\uFEFF/, '').split('\r\n')[0];
    expect(header).toContain(',1. Apakah Bapak/Ibu bersedia diwawancarai?,');
    // Numbering starts again at 1 for this questionnaire instead of running on from the demo
    // session's questions.
    expect(header).toContain(',1. Bersedia?,2. Usia,3. Catatan,');
    expect(header).not.toContain('[Sesi');
    // The editor's own text saves back unchanged, ids and all.
    const page = await admin.get(`/console/sesi/${created}/kuesioner.json`);
    expect((await admin.post(`/console/sesi/${created}/kuesioner`, { source: page.text })).status).toBe(303);
    // The comparison covers keys and jumps too, so saving without a change must not give the
    // questions new ids.
    expect(await store().questionnaire.get(created)).toEqual(questions);
  });
});

describe('log file import', () => {
  const slot = (kuesioner_id: number, pilihan_jawaban_id: number | string, pilihan_jawaban_lain = '') => ({
    kuesioner_id,
    pilihan_jawaban_id,
    pilihan_jawaban_lain,
    created_dt: '2026-03-02 09:00:00',
  });
  // Each call makes a new transaksi_id, a UUID without its hyphens, so two records are never
  // duplicates by accident. Fields in extra win over the defaults.
  const rec = (extra: Record<string, unknown> = {}) => ({
    created_date: '2026-03-02 09:05:00',
    kelurahan_id: 1102,
    transaksi_id: randomUUID().replace(/-/g, ''),
    latitute: '',
    longitute: '',
    address: '',
    kuesioner: [slot(201, 2011), slot(202, 2021, '30')],
    foto_1: 'http://x/y.png',
    ...extra,
  });

  it('stores what the server does not hold, counts the rest, and stores nothing twice', async () => {
    const a = demoAccounts.BARU;
    // The third record is marked is_send, yet it counts as new: what decides is whether the server
    // holds it, not what the phone noted.
    const records = [rec(), rec(), rec({ is_send: true })];
    // Serialised once, so that both uploads carry the same three transaksi_id values.
    const text = JSON.stringify({ sesi_id: a.sesiId, relawan_id: a.relawanId, data: records });
    const countOf = async () => await store().records.count({ event_id: null, kelurahan_id: null, relawan_id: a.relawanId, day: null });
    const before = await countOf();
    await admin.get('/console/impor-log');
    const first = await admin.upload(
      '/console/impor-log',
      { name: 'KELVORA_ACTIVITY_58_20260302090500_20260302090500.txt', content: text },
      demoEvent,
    );
    expect(first.status).toBe(200);
    expect(first.text).toContain('3 wawancara baru disimpan, 0 sudah ada di server');
    // The file has another name this time, so the repeats must be recognised by their records and
    // not by the file name.
    const second = await admin.upload('/console/impor-log', { name: 'again.txt', content: text }, demoEvent);
    expect(second.text).toContain('0 wawancara baru disimpan, 3 sudah ada di server');
    expect(await countOf()).toBe(before + 3);
  });

  it('refuses a file of another session or an unknown volunteer, and reports bad records', async () => {
    await admin.get('/console/impor-log');
    // Volunteer 58 belongs to session 12, so a file that says 99 contradicts the server's own data
    // and is refused whole.
    const wrongSesi = await admin.upload(
      '/console/impor-log',
      { name: 'a.txt', content: JSON.stringify({ sesi_id: 99, relawan_id: 58, data: [rec()] }) },
      demoEvent,
    );
    expect(wrongSesi.status).toBe(400);
    expect(wrongSesi.text).toContain('bukan sesi relawan');
    const unknown = await admin.upload(
      '/console/impor-log',
      { name: 'a.txt', content: JSON.stringify({ sesi_id: 12, relawan_id: 4040, data: [rec()] }) },
      demoEvent,
    );
    expect(unknown.text).toContain('tidak ditemukan');
    // Unlike the CSV imports, a log file is not all or nothing: the first of the three records is
    // stored and the other two are reported.
    const mixed = await admin.upload(
      '/console/impor-log',
      {
        name: 'a.txt',
        content: JSON.stringify({ sesi_id: 12, relawan_id: 58, data: [rec(), rec({ kelurahan_id: 1103 }), { transaksi_id: 'x' }] }),
      },
      demoEvent,
    );
    expect(mixed.text).toContain('1 wawancara baru disimpan');
    expect(mixed.text).toContain('2 tidak dapat disimpan');
  });

  it('takes a file only for a volunteer of the event chosen, and flags dates outside its days', async () => {
    // The file always names session 12 and volunteer 58. Only the records and the chosen event
    // vary, so the differences below come from these.
    const upload = (records: unknown[], fields: Record<string, string>) =>
      admin.upload(
        '/console/impor-log',
        { name: 'a.txt', content: JSON.stringify({ sesi_id: 12, relawan_id: 58, data: records }) },
        fields,
      );
    await admin.get('/console/impor-log');
    expect((await upload([rec()], {})).text).toContain('Pilih acara tujuan impor');
    // The other event really exists, so the refusal is about the volunteer not belonging to it and
    // not about an unknown event.
    const other = await store().events.create({ code: 41, name: 'Acara Lain', active: true });
    const elsewhere = await upload([rec()], { acara: String(other) });
    expect([elsewhere.status, elsewhere.text.includes('bukan relawan acara Acara Lain')]).toEqual([400, true]);

    await store().events.setDays(1, { first_day: '2026-03-01', last_day: '2026-03-31' });
    // The first record keeps the default date, 2 March, inside the days just set. The second lies
    // after them and the third before them, so both ends are tested. All three are stored, since a
    // date outside is flagged and not refused.
    const dated = await upload(
      [rec(), rec({ created_date: '2099-01-01 10:00:00' }), rec({ created_date: '2026-02-27 10:00:00' })],
      demoEvent,
    );
    expect(dated.status).toBe(200);
    expect(dated.text).toContain('3 wawancara baru disimpan, 0 sudah ada di server, 2 bertanggal di luar hari kampanye (ditandai).');
    // Records are numbered from 1 in the messages, so the second in the list is "ke-2".
    expect(dated.text).toContain('Data ke-2: tanggal 2099-01-01 di luar hari kampanye (2026-03-01 s.d. 2026-03-31)');
    expect(dated.text).toContain('Data ke-3: tanggal 2026-02-27 di luar hari kampanye');
    expect(dated.text).not.toContain('Data ke-1:');
    // Clears the days again, because the demo event is shared with the tests that follow.
    await store().events.setDays(1, { first_day: null, last_day: null });
  });
});

describe("an event's days", () => {
  // 2026-02-30 has the right shape but is not in the calendar, so a check of the pattern alone
  // would let it through.
  it.each([
    ['a date that is no date', { first_day: '2026-02-30' }, 'Hari pertama harus tanggal'],
    ['the last before the first', { first_day: '2026-03-10', last_day: '2026-03-01' }, 'Hari terakhir tidak boleh sebelum hari pertama'],
  ])('%s is refused beside its field', async (_case, days, message) => {
    await admin.get('/console/acara/1');
    const res = await admin.post('/console/acara/1', { code: '7', name: 'Event Demo Kelvora', active: '1', ...days });
    // Comparing both values at once shows the status and the presence of the message together when
    // the test fails.
    expect([res.status, res.text.includes(message)]).toEqual([400, true]);
  });

  it('are kept and shown in the form', async () => {
    await admin.get('/console/acara/1');
    expect(
      (await admin.post('/console/acara/1', { code: '7', name: 'Event Demo Kelvora', active: '1', first_day: '2026-03-01', last_day: '' }))
        .status,
    ).toBe(303);
    // The empty last day is stored as null, so an event can have a first day and no end.
    expect(await store().events.days(1)).toEqual({ first_day: '2026-03-01', last_day: null });
    expect((await admin.get('/console/acara/1')).text).toContain('value="2026-03-01"');
    await store().events.setDays(1, { first_day: null, last_day: null });
  });
});
