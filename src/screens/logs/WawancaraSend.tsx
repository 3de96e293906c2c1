import { BoxWrap, Text } from '../../components';
import { usePhotoQueueStore } from '../../store/photoQueue';
import { ListSend } from './ListSend';
import { LogPage } from './LogPage';
import { useVillageChunks } from './villages';

/** Why queued photographs could not be uploaded yet: each stays queued and is tried again. */
function PhotoProblems() {
  const problems = Object.entries(usePhotoQueueStore((s) => s.problems));
  if (problems.length === 0) return null;
  return (
    <BoxWrap title="Foto belum terkirim">
      {problems.map(([key, message]) => (
        <Text key={key}>{`${key.split('/').pop()}: ${message}`}</Text>
      ))}
    </BoxWrap>
  );
}

/** The unsent records of every assigned village, a send icon per chunk, and photos that wait. */
export function WawancaraSend() {
  const { user, villages } = useVillageChunks('unsent');
  return (
    <LogPage label="LOG Data Wawancara">
      <PhotoProblems />
      {villages.map(({ village, chunks }) => (
        <BoxWrap key={String(village.kelurahan_id)} title={village.kel_name}>
          {chunks.map((chunk, i) => (
            // Keyed by the chunk's first record: when earlier records are confirmed and the
            // chunks are cut again, a chunk still in flight keeps its spinner.
            <ListSend
              key={chunk[0].transaksi_id}
              user={user}
              chunk={chunk}
              label={`Kirim ${village.kel_name} ${i + 1}`}
              busyLabel={`Mengirim ${village.kel_name} ${i + 1}`}
            />
          ))}
        </BoxWrap>
      ))}
    </LogPage>
  );
}
