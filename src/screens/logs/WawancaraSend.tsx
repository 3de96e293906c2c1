import { BoxWrap } from '../../components';
import { ListSend } from './ListSend';
import { LogPage } from './LogPage';
import { useVillageChunks } from './villages';

/** The unsent records of every assigned village, a send icon per chunk. */
export function WawancaraSend() {
  const { user, villages } = useVillageChunks('unsent');
  return (
    <LogPage label="LOG Data Wawancara">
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
