// Server instances in processes of their own on one database, behind one address
// (connections dealt round-robin on loopback), with their CPU time and memory read
// from /proc.
import fs from 'node:fs';
import net from 'node:net';

import { startChildServer, type ChildServer } from '../server/testing/childServer';

const TICK_MS = 10; // USER_HZ is 100 on Linux

export interface Fleet {
  url: string;
  instances: ChildServer[];
  /** CPU milliseconds all instances have used so far. */
  cpuMs(): number;
  /** Resident memory of each instance now, MB. */
  rssMb(): number[];
  /** Ends every instance and starts them again: fresh processes, or ones a phase held past its limit (SIGKILL). */
  restart(signal?: NodeJS.Signals): Promise<void>;
  stop(): Promise<void>;
}

function cpuOf(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : 0;
}

export async function startFleet(databaseUrl: string, count: number, env: Record<string, string> = {}): Promise<Fleet> {
  const launch = () =>
    Promise.all(
      Array.from({ length: count }, () =>
        startChildServer({ KELVORA_DATABASE_URL: databaseUrl, KELVORA_LOG: '0', KELVORA_SHED_WHEN_SATURATED: '1', ...env }, []),
      ),
    );
  let instances = await launch();
  let spent = 0;
  let next = 0;
  const proxy = net.createServer((client) => {
    const target = new URL(instances[next++ % instances.length].url);
    const upstream = net.connect(Number(target.port), target.hostname);
    client.pipe(upstream).pipe(client);
    const end = () => (client.destroy(), upstream.destroy());
    client.on('error', end);
    upstream.on('error', end);
  });
  if (count > 1) await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const url = count > 1 ? `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}` : instances[0].url;
  const alive = () => instances.filter((s) => s.process.exitCode === null && s.process.signalCode === null);
  const fleet: Fleet = {
    get url() {
      return count > 1 ? url : instances[0].url;
    },
    get instances() {
      return instances;
    },
    cpuMs: () => spent + alive().reduce((a, s) => a + cpuOf(s.process.pid!), 0),
    rssMb: () => alive().map((s) => rssOf(s.process.pid!)),
    async restart(signal: NodeJS.Signals = 'SIGTERM') {
      spent = fleet.cpuMs();
      await Promise.all(instances.map((s) => s.stop(signal)));
      instances = await launch();
    },
    async stop() {
      await Promise.all(instances.map((s) => s.stop()));
      if (count > 1) await new Promise((resolve) => proxy.close(resolve));
    },
  };
  return fleet;
}
