/*
 * Checks how a toast waits for its host and how it is handed over. The toast module keeps one
 * host, one waiting request and one listener for the whole process, so each test ends with none of
 * them set.
 */
import { attachToastHost, onToastWanted, toast, type ToastRequest } from './toast';

describe('toasts before and after the host is drawn', () => {
  it('a toast asked for before the host asks for the host, and shows the latest one once it is there', () => {
    let wanted = 0;
    const stopWanting = onToastWanted(() => (wanted += 1));
    toast.danger('Gagal', 'pertama');
    toast.success('Berhasil', 'kedua', 5000);
    expect(wanted).toBe(2);

    const shown: ToastRequest[] = [];
    const detach = attachToastHost((request) => shown.push(request));
    expect(shown).toEqual([{ type: 'success', text1: 'Berhasil', text2: 'kedua', visibilityTime: 5000 }]);

    toast.danger('Gagal');
    // With a host attached the request goes straight to it, so the listener's count stays at 2.
    expect(shown[1]).toEqual({ type: 'danger', text1: 'Gagal', text2: undefined, visibilityTime: 3000 });
    expect(wanted).toBe(2);
    detach();
    stopWanting();
  });

  it('a host that asks after a toast waits is called at once', () => {
    toast.success('Tersimpan');
    let wanted = 0;
    const stopWanting = onToastWanted(() => (wanted += 1));
    expect(wanted).toBe(1);
    const shown: ToastRequest[] = [];
    // Attaching delivers the waiting toast before it returns, so detaching at once loses nothing.
    attachToastHost((request) => shown.push(request))();
    expect(shown.map((r) => r.text1)).toEqual(['Tersimpan']);
    stopWanting();
  });
});
