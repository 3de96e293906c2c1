// The server for the export benchmark in a process of its own, so that its peak
// memory is the export's alone. Started by bench/export.ts with the database URL.
import { startServer } from '../server/start';
import { addOperator } from '../server/console/addOperator';

async function main() {
  const databaseUrl = process.argv[2];
  const server = await startServer({ databaseUrl, seedDemo: false });
  await addOperator(server.model, { name: 'bench', role: 'viewer' }, 'bench-rahasia');
  process.send?.({ url: server.url });
  process.on('message', async (m: { type: string }) => {
    if (m.type !== 'stop') return;
    const peakRssMb = Math.round(process.resourceUsage().maxRSS / 1024);
    await server.close();
    process.send?.({ peakRssMb }, () => process.exit(0));
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
