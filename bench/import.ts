// A phone's sign-in while the console imports 10,000 volunteers, against the same
// sign-in on an idle server. The import runs in the server's process as the console
// runs it: every row's password hashed at once (Promise.all), then one transaction.
//   npm run bench -- import          (KELVORA_BENCH_IMPORT_ROWS to change the size)
import { median } from './stats';
import { hashPassword } from '../server/passwords';
import { demoSession } from '../server/model/demo';
import { startServer } from '../server/start';
import { demoAccounts } from '../server/testing';

const ROWS = Number(process.env.KELVORA_BENCH_IMPORT_ROWS ?? 10_000);
const IDLE_SIGNINS = 40;

export async function run(): Promise<void> {
  const server = await startServer({ seedDemo: true, localObjectStore: false });
  const { DEMO } = demoAccounts;
  const signIn = async (): Promise<number> => {
    const started = performance.now();
    const res = await fetch(`${server.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', EventID: DEMO.eventCode },
      body: JSON.stringify({ user: DEMO.user, password: DEMO.password }),
    });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
    return performance.now() - started;
  };
  try {
    for (let i = 0; i < 5; i++) await signIn(); // warm-up
    const idle: number[] = [];
    for (let i = 0; i < IDLE_SIGNINS; i++) idle.push(await signIn());

    const sesi = (await server.model.events.getSesi(demoSession.id))!;
    const started = performance.now();
    let done = false;
    const importing = (async () => {
      const rows = await Promise.all(
        Array.from({ length: ROWS }, async (_, i) => ({
          username: `IMPOR${i}`,
          nama: `Relawan ${i}`,
          handphone: '',
          count_foto: '1',
          assignments: [{ kelurahan_id: 1101, target: 10 }],
          passwordHash: await hashPassword(`sandi-${i}`),
        })),
      );
      await server.model.volunteers.importAll(sesi, rows);
    })().finally(() => (done = true));
    const during: number[] = [];
    // A new sign-in a moment after each answer, as phones keep arriving.
    while (!done) {
      during.push(await signIn());
      await new Promise((r) => setTimeout(r, 50));
    }
    await importing;
    const importS = (performance.now() - started) / 1000;
    const f = (x: number) => x.toFixed(0);
    console.log(
      `import: rows=${ROWS} signin_idle_ms=${f(median(idle))} signin_during_ms=${f(median(during))}/${f(Math.max(...during))} ` +
        `signins_during=${during.length} import_s=${importS.toFixed(1)}`,
    );
  } finally {
    await server.close();
  }
}
