// Usage: npm run bench -- <name> [<name> …]; without a name every benchmark runs.
const all = ['persist', 'sync', 'browser', 'export', 'server', 'burst', 'import', 'api', 'map', 'quality'];

async function main() {
  const names = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  for (const name of names.length ? names : all) {
    if (!all.includes(name)) throw new Error(`unknown benchmark "${name}" (known: ${all.join(', ')})`);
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
