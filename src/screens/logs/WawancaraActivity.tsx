/*
 * Joins two stores on one screen: the villages' records cut into chunks, and the photo queue. A
 * chunk is the unit of export, while the rows in a village's footer take its chunks flattened back
 * into one list.
 */
import { BoxWrap } from '../../components';
import { usePhotoQueueStore } from '../../store';
import { ActivityRows } from './ActivityRows';
import { ListActivity } from './ListActivity';
import { LogPage } from './LogPage';
import { queuedPhotoIds } from './recordStates';
import { useVillageChunks } from './villages';

/** Every record of every assigned village, a box icon per chunk that exports it, and each record's state. */
export function WawancaraActivity() {
  const { user, villages } = useVillageChunks('all');
  const photos = usePhotoQueueStore((s) => s.photos);
  // Made once per render and handed to every village, so the queue is not walked again for each.
  const queued = queuedPhotoIds(photos);
  return (
    <LogPage label="Wawancara Activity">
      {villages.map(({ village, chunks }) => (
        <BoxWrap
          key={String(village.kelurahan_id)}
          title={village.kel_name}
          footer={<ActivityRows records={chunks.flat()} queued={queued} />}
        >
          {chunks.map((chunk, i) => (
            <ListActivity key={i} user={user} chunk={chunk} label={`Ekspor ${village.kel_name} ${i + 1}`} />
          ))}
        </BoxWrap>
      ))}
    </LogPage>
  );
}
