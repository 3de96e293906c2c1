// A village as the form and the CSV import give it: one reader, every limit and message here.
import { MAX_TEXT_LENGTH } from '../../../src/contract/rules';
import { type CsvList, parseCsvList } from '../csvRead';
import { checkText, type Fields, Problems, readId, textField } from '../fields';
import type { VillageImport } from '../model';

export const VILLAGE_COLUMNS = ['kelurahan_id', 'kel_name', 'kec_name', 'kab_name', 'prov_name'];
/** Optional columns: the village's centre, both or neither. */
export const CENTRE_COLUMNS = ['lat', 'lon'];

/** A centre from its two texts: both empty is none; otherwise both must be degrees in range. */
function readCentre(p: Problems, lat: string, lon: string): { lat: number | null; lon: number | null } {
  if (lat === '' && lon === '') return { lat: null, lon: null };
  const a = Number(lat);
  const b = Number(lon);
  const ok = lat !== '' && lon !== '' && Number.isFinite(a) && Number.isFinite(b) && Math.abs(a) <= 90 && Math.abs(b) <= 180;
  if (!ok) p.add('lat', 'Titik pusat: isi lat (-90 sampai 90) dan lon (-180 sampai 180) dalam derajat desimal, atau kosongkan keduanya');
  return ok ? { lat: a, lon: b } : { lat: null, lon: null };
}

const names: Array<[column: keyof VillageImport, label: string]> = [
  ['kel_name', 'Nama kelurahan'],
  ['kec_name', 'Nama kecamatan'],
  ['kab_name', 'Nama kabupaten/kota'],
  ['prov_name', 'Nama provinsi'],
];

/** One village from its cells (the CSV's column names); problems name the form's fields. */
export function readVillage(cells: Record<string, string>): { problems: Problems; value: VillageImport | null } {
  const p = new Problems();
  const id = readId(cells.kelurahan_id ?? '');
  if (id === null) p.add('id', 'kelurahan_id harus angka bulat positif');
  for (const [column, label] of names) checkText(p, column, label, cells[column] ?? '', true, MAX_TEXT_LENGTH);
  const centre = readCentre(p, (cells.lat ?? '').trim(), (cells.lon ?? '').trim());
  const value = {
    id: id ?? 0,
    kel_name: cells.kel_name ?? '',
    kec_name: cells.kec_name ?? '',
    kab_name: cells.kab_name ?? '',
    prov_name: cells.prov_name ?? '',
    ...(centre.lat === null ? {} : centre),
  };
  return { problems: p, value: p.any ? null : value };
}

/** The form's fields as cells; an existing village keeps its id. */
export const villageCells = (f: Fields, id: number | null): Record<string, string> => ({
  kelurahan_id: id === null ? textField(f, 'id') : String(id),
  ...Object.fromEntries(names.map(([c]) => [c, textField(f, c)])),
  lat: textField(f, 'lat'),
  lon: textField(f, 'lon'),
});

const villageList: CsvList<VillageImport> = {
  required: VILLAGE_COLUMNS,
  read: (cells) => {
    const { problems, value } = readVillage(cells);
    return { errors: problems.list, value };
  },
  unique: { keyOf: (c) => c.kelurahan_id ?? '', message: (k) => `kelurahan_id ${k} muncul lebih dari sekali` },
};

export const parseVillagesCsv = (source: string) => parseCsvList(source, villageList);
