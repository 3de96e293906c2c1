/*
 * Feeds small CSV texts to the village and volunteer parsers and checks the preview that comes
 * back: a value or a list of errors for each row, or one error for the whole file. The error texts
 * and their order are compared literally, so rewording a message or reordering the checks fails
 * here. The last block goes past the CSV and hands ready cells to `readVillage`, to look at the
 * rules for a centre's coordinates alone.
 */
import { hasErrors } from './csvRead';
import { parseVillagesCsv, readVillage } from './villages/input';
import { parseVolunteersCsv } from './volunteers/input';

describe('village CSV', () => {
  it('gives each row its value or its errors', () => {
    const p = parseVillagesCsv(
      'kelurahan_id,kel_name,kec_name,kab_name,prov_name\n1101,Sukamaju,Cilengkrang,Kab. Bandung,Jawa Barat\nx,Mekarsari,,Kab. Bandung,Jawa Barat\n1101,Lagi,A,B,C\n',
    );
    expect(p.fileError).toBeNull();
    expect(p.rows[0].value).toEqual({
      id: 1101,
      kel_name: 'Sukamaju',
      kec_name: 'Cilengkrang',
      kab_name: 'Kab. Bandung',
      prov_name: 'Jawa Barat',
    });
    expect(p.rows[1]).toMatchObject({
      line: 3,
      value: null,
      errors: ['kelurahan_id harus angka bulat positif', 'Nama kecamatan wajib diisi'],
    });
    expect(p.rows[2].errors[0]).toContain('sama dengan baris 2');
    expect(hasErrors(p)).toBe(true);
  });

  // An empty file, a header lacking three columns, and a quote that is never closed.
  it.each([
    ['', 'tidak berisi baris data'],
    ['kelurahan_id,kel_name\n1,A', 'Kolom wajib tidak ada: kec_name, kab_name, prov_name'],
    ['a,"b\n', 'CSV tidak dapat dibaca'],
  ])('refuses the whole file %j', (source, message) => {
    expect(parseVillagesCsv(source).fileError).toContain(message);
  });
});

describe('volunteer CSV', () => {
  it('reads assignments with targets and checks every field', () => {
    const p = parseVolunteersCsv(
      [
        'username,password,nama,handphone,count_foto,kelurahan',
        'ani,rahasia123,Ani,081234567890,2,1101:50; 1102:30',
        'budi x,pendek,,0812,3,1101',
        'ANI,rahasia123,,,,',
      ].join('\n'),
    );
    expect(p.rows[0].value).toEqual({
      username: 'ani',
      password: 'rahasia123',
      nama: 'Ani',
      handphone: '081234567890',
      count_foto: '2',
      assignments: [
        { kelurahan_id: 1101, target: 50 },
        { kelurahan_id: 1102, target: 30 },
      ],
    });
    // "pendek" has 6 characters, "0812" has 4 digits and "1101" lacks a target. The empty name
    // adds no error, as it is optional.
    expect(p.rows[1].errors).toEqual([
      'Username tidak boleh berisi spasi',
      'Password minimal 8 karakter',
      'Nomor HP tidak valid (10 sampai 15 angka)',
      'count_foto harus 1 atau 2',
      'Penugasan "1101" harus berbentuk kelurahan_id:target',
    ]);
    // "ANI" clashes with "ani" from the first row, and the message shows the key in lowercase.
    expect(p.rows[2].errors[0]).toContain('Username ani muncul lebih dari sekali');
  });
});

describe('village CSV centres', () => {
  // In the fourth column `{}` stands for a village accepted without a centre and null for a
  // refused one. With only a latitude given, the field marked is still `lat`.
  it.each([
    ['both given', '-6.91', '107.61', { lat: -6.91, lon: 107.61 }, []],
    ['neither', '', '', {}, []],
    ['only one', '-6.91', '', null, ['lat']],
    ['out of range', '91', '107', null, ['lat']],
    ['not a number', 'x', '107', null, ['lat']],
  ])('%s', (_name, lat, lon, centre, fields) => {
    const { problems, value } = readVillage({
      kelurahan_id: '1101',
      kel_name: 'A',
      kec_name: 'B',
      kab_name: 'C',
      prov_name: 'D',
      lat,
      lon,
    });
    expect([...problems.fields]).toEqual(fields);
    // `toEqual` ignores undefined properties, so the case without a centre passes whether `lat`
    // and `lon` are absent or undefined.
    if (centre === null) expect(value).toBeNull();
    else expect(value).toEqual({ id: 1101, kel_name: 'A', kec_name: 'B', kab_name: 'C', prov_name: 'D', ...centre });
  });
});
