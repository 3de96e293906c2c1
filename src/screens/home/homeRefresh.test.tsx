/*
 * Checks how Home keeps its data current: when it asks the server, and what an answer or a failure
 * does to the stores and the button. The clock is moved by hand, so the 30000 ms interval can be
 * tested to the millisecond. Tests change the server's data or plan a fault first, then advance
 * the time and wait for the recorded calls or the merged state. The later cases cover the
 * conditions for fetching: Home in front, a connection and a relawan_id.
 */
import { act, screen } from '@testing-library/react-native';

import { UPDATED_DATA_KEY } from '../../api/endpoints';
import { toast } from '../../foundation/toast';
import { fakeAppInfo } from '../../platform/appInfo/fake';
import { useInterviewStore, useSessionStore } from '../../store';
import type { VillageItem } from '../../store/types';
import { advance, flush, until } from '../../testing/clock';
import { renderHome, setConnection, withSignedInHome } from '../../testing/screens';
import { testUser } from '../../testing/user';

const server = withSignedInHome();
const RELAWAN = 57;
/**
 * Counts the requests the server has recorded, so a fetch shows up even when its answer changes
 * nothing.
 */
const refreshCalls = async () => (await server().dev.calls('/relawan/get-updated-sm')).length;
const startButton = () => screen.getByRole('button', { name: 'MULAI WAWANCARA' });
const user = () => useSessionStore.getState().user;
const interview = () => useInterviewStore.getState();

/**
 * Returns after exactly one fetch, with time for its answer to be applied. Later counts in the
 * cases build on this 1.
 */
async function homeOnline() {
  setConnection(true);
  const view = renderHome();
  await until(async () => expect(await refreshCalls()).toBe(1));
  await flush();
  return view;
}

describe('the Home refresh', () => {
  it('fetches at once, merges the answer, and again every 30000 ms while Home is in front', async () => {
    fakeAppInfo.dev = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Outdated values in the profile and the selection, so that the values expected below can have
    // come only from the answer.
    useSessionStore.setState({ user: { ...user(), data_profile: { nama: 'Lama', handphone: '0' } } });
    useInterviewStore.setState({
      selected: { ...(interview().selected as VillageItem), data_masuk: '99' },
      updatedata: { akun_suspended: false },
    });

    await homeOnline();
    await until(() => expect(user().data_profile).toEqual({ nama: 'Relawan Demo', handphone: '081234567890' }));
    expect(interview().selected).toMatchObject({ kelurahan_id: 1101, data_masuk: 0 });
    // The stored suspension flag was already false, so the other two fields are what show that the
    // answer was taken over.
    expect(interview().updatedata).toEqual({ akun_suspended: false, trigger_send_data: false, count_log: expect.anything() });
    expect(log).toHaveBeenCalledWith('apiRelawan.getUpdatedDataRelawan succesfully', expect.objectContaining({ akun_suspended: false }));
    fakeAppInfo.dev = false;

    // Changed on the server after the first fetch, so the new name can reach the store only
    // through a second one.
    await server().dev.setRelawan({ relawan_id: RELAWAN, nama: 'Nama Baru' });
    // One millisecond short of the interval there is still one call; the next millisecond brings
    // the second.
    await advance(29999);
    await flush();
    expect(await refreshCalls()).toBe(1);
    await advance(1);
    await until(() => expect(user().data_profile?.nama).toBe('Nama Baru'));
    expect(await refreshCalls()).toBe(2);
  });

  // The block comes from the merged answer alone, so lifting it takes no action on the phone
  // beyond waiting for the next fetch.
  it('blocks new interviews after an answer with akun_suspended true, and frees them after one with false', async () => {
    await server().dev.setRelawan({ relawan_id: RELAWAN, akun_suspended: true });
    await homeOnline();
    await until(() => expect(startButton()).toBeDisabled());
    await server().dev.setRelawan({ relawan_id: RELAWAN, akun_suspended: false });
    await advance(30000);
    await until(() => expect(startButton()).toBeEnabled());
  });

  it('handles every completed fetch, also when its answer equals the last one', async () => {
    await homeOnline();
    await until(() => expect(interview().updatedata).toHaveProperty('akun_suspended', false));
    // Wipes the stored state while the server's answer stays the same. A merge triggered only by
    // changed data would skip the equal answer and leave the button disabled for good.
    act(() => useInterviewStore.setState({ updatedata: {} }));
    expect(startButton()).toBeDisabled();
    await advance(30000);
    await until(() => expect(startButton()).toBeEnabled());
    expect(await refreshCalls()).toBe(2);
  });

  it('applies nothing from a failed fetch, shows nothing, and applies the next success', async () => {
    await homeOnline();
    // The text 'lokal' differs from what the server sends, and the object is compared by identity
    // later. Any write from the failed fetch would therefore be noticed.
    const marker = { akun_suspended: false, trigger_send_data: 'lokal', count_log: null };
    act(() => useInterviewStore.setState({ updatedata: marker }));
    const before = user();
    await server().dev.setRelawan({ relawan_id: RELAWAN, nama: 'Sesudah' });
    await server().dev.fault({ endpoint: '/relawan/get-updated-sm', status: 500 });

    await advance(30000);
    await until(async () => expect(await refreshCalls()).toBe(2));
    await flush();
    expect(interview().updatedata).toBe(marker);
    expect(user()).toBe(before);
    expect(toast.danger).not.toHaveBeenCalled();

    // The fault served one call, so the next interval succeeds and brings both the new name and
    // the server's own flag.
    await advance(30000);
    await until(() => expect(user().data_profile?.nama).toBe('Sesudah'));
    expect(interview().updatedata).toHaveProperty('trigger_send_data', false);
  });

  it('merges an answer with a new village and a refreshed selection', async () => {
    await homeOnline();
    // Reuses a recorded answer so that the altered one differs only in its village list.
    const answer = (await server().dev.calls('/relawan/get-updated-sm'))[0].response as Record<string, any>;
    const added = {
      kelurahan_id: 1199,
      kel_name: 'Desa Baru',
      kec_name: 'K',
      kab_name: 'B',
      prov_name: 'P',
      data_masuk: 0,
      target_jumlah_responden: 5,
    };
    const fresh = { ...answer.data_wilayah[0], data_masuk: 12 };
    // The list omits 1102 and 1103, yet their groups must remain, with 1199 added at the end.
    await server().dev.fault({ endpoint: '/relawan/get-updated-sm', status: 200, body: { ...answer, data_wilayah: [fresh, added] } });
    await advance(30000);
    await until(() => expect(interview().wawancara.map((g) => g.kelurahan_id)).toEqual([1101, 1102, 1103, 1199]));
    expect(interview().selected).toEqual(fresh);
    expect(screen.getByTestId('home-unggahan')).toHaveTextContent('12');
  });

  it('stops while the questionnaire is in front and fetches at once on the return', async () => {
    const press = testUser();
    const { history } = await homeOnline();
    await press.press(startButton());
    await until(() => expect(history()).toEqual(['Home', 'Wawancara']));

    // Three full intervals pass behind the questionnaire without a call. The return then fetches
    // without waiting for the next interval.
    await advance(90000);
    await flush();
    expect(await refreshCalls()).toBe(1);

    await press.press(screen.getByTestId('back-from-Wawancara'));
    await until(async () => expect(await refreshCalls()).toBe(2));
  });

  it('fetches at once when the refresh is marked stale while Home is in front, not while it is behind', async () => {
    const press = testUser();
    const { client, history } = await homeOnline();
    // No time is advanced here, so the second call can come only from the marking and not from the
    // interval.
    await act(() => client.invalidateQueries({ queryKey: [UPDATED_DATA_KEY] }));
    await until(async () => expect(await refreshCalls()).toBe(2));

    await press.press(startButton());
    await until(() => expect(history()).toEqual(['Home', 'Wawancara']));
    await act(() => client.invalidateQueries({ queryKey: [UPDATED_DATA_KEY] }));
    await flush();
    expect(await refreshCalls()).toBe(2);
  });

  it('waits while offline and fetches once the connection is there', async () => {
    setConnection(false);
    renderHome();
    await flush();
    // The interval passing offline must not pile up requests: once connected there is a single
    // call.
    await advance(30000);
    await flush();
    expect(await refreshCalls()).toBe(0);
    setConnection(true);
    await until(async () => expect(await refreshCalls()).toBe(1));
  });

  it('fetches nothing without a relawan_id', async () => {
    // Takes the key out of the record altogether instead of setting it to undefined.
    const { relawan_id: _gone, ...rest } = user();
    useSessionStore.setState({ user: rest });
    setConnection(true);
    renderHome();
    await flush();
    await advance(30000);
    await flush();
    expect(await refreshCalls()).toBe(0);
  });
});
