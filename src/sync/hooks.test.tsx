/*
 * Mounts the two background workers through their hooks, in one component, and checks that they
 * subscribe on mount, give the batch priority over photographs and unsubscribe on unmount.
 * Requests are held open, so the batch stays in flight until the end of the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeFiles } from '../platform/files/fake';
import { fakeNetwork } from '../platform/network/fake';
import { useInterviewStore, usePhotoQueueStore, whenAllHydrated } from '../store';
import type { InterviewLogRecord } from '../store/types';
import { startFakeClock } from '../testing/clock';
import { resetPhone } from '../testing/phone';
import { useSendBgDataWawancara, useSendFile } from './hooks';

/** Hosts the workers as the navigator does. */
function Host() {
  const { isSending } = useSendBgDataWawancara();
  useSendFile({ enable: !isSending });
  return <Text>{isSending ? 'mengirim' : 'diam'}</Text>;
}

const record = { created_date: '2026-12-22 10:00:00', kelurahan_id: 1101, transaksi_id: 'a'.repeat(32) } as InterviewLogRecord;

let fetchMock: jest.Mock;
beforeEach(async () => {
  // The stores finish loading before the state is reset, so stored data cannot arrive late and
  // overwrite it.
  await whenAllHydrated();
  startFakeClock();
  resetPhone();
  // Every request stays in flight.
  fetchMock = jest.fn(() => new Promise(() => {}));
  global.fetch = fetchMock;
});
afterEach(() => jest.useRealTimers());

test('the workers run while their host is shown, report isSending, and let go when it goes', async () => {
  useInterviewStore.getState().addLogWawancara(record);
  fakeFiles.put('file:///x/1.png');
  usePhotoQueueStore.getState().appendPhotos([{ uri: 'file:///x/1.png', key: 'k/1.png', type: 'image/png' }]);
  const listeners = fakeNetwork.listenerCount();
  const { unmount } = render(<Host />);
  expect(screen.getByText('diam')).toBeOnTheScreen();
  // One connection listener from the sender and one from the uploader, on top of those already
  // registered.
  expect(fakeNetwork.listenerCount()).toBe(listeners + 2);

  await act(async () => fakeNetwork.set(true));
  expect(screen.getByText('mengirim')).toBeOnTheScreen();
  // The batch only: photographs wait while it is in flight.
  expect(fetchMock.mock.calls.map(([url]) => String(url))).toEqual([expect.stringMatching(/\/suara-masuk$/)]);

  // Unmounting runs the effect cleanups, which are the functions the workers' start() returned.
  unmount();
  expect(fakeNetwork.listenerCount()).toBe(listeners);
});
