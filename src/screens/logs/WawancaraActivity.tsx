import { BoxWrap } from '../../components';
import { ListActivity } from './ListActivity';
import { LogPage } from './LogPage';
import { useVillageChunks } from './villages';

/** Every record of every assigned village, a box icon per chunk that exports it. */
export function WawancaraActivity() {
  const { user, villages } = useVillageChunks('all');
  return (
    <LogPage label="Wawancara Activity">
      {villages.map(({ village, chunks }) => (
        <BoxWrap key={String(village.kelurahan_id)} title={village.kel_name}>
          {chunks.map((chunk, i) => (
            <ListActivity key={i} user={user} chunk={chunk} label={`Ekspor ${village.kel_name} ${i + 1}`} />
          ))}
        </BoxWrap>
      ))}
    </LogPage>
  );
}
