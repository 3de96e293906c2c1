// Usage: npm run bench -- <name> [<name> …]; without a name every benchmark but the
// long ones at a national campaign's size runs.
const all = ['persist', 'sync', 'browser', 'export', 'server', 'burst', 'import', 'api', 'map', 'quality'];
const known = [...all, 'scale', 'spike', 'postcpu'];

async function main() {
  const names = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  for (const name of names.length ? names : all) {
    if (!known.includes(name)) throw new Error(`unknown benchmark "${name}" (known: ${known.join(', ')})`);
    const mod = (await import(`./${name}.ts`)) as { run(): Promise<void> };
    await mod.run();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
