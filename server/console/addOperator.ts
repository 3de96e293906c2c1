// `npm run server -- add-operator <name> [--role=viewer]`: creates an operator, or
// gives an existing one a new password and role. The password is asked on the
// terminal without echo, or taken from KELVORA_OPERATOR_PASSWORD.
import readline from 'node:readline';
import { hashPassword } from '../passwords';
import { createModel, openStorage } from '../model';
import type { Role } from './layout';
import type { ConsoleStore } from './model';
import { NAME_INVALID, nameOk, PASSWORD_INVALID, passwordOk, roleOf } from './operators/input';

function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    // Echo the question but not what is typed.
    (rl as unknown as { _writeToOutput(s: string): void })._writeToOutput = (s: string) => {
      if (s.startsWith(question)) process.stdout.write(question);
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

export interface AddOperatorInput {
  name: string;
  role: Role;
}

export function parseAddOperatorArgs(args: string[]): AddOperatorInput {
  const name = args.find((a) => !a.startsWith('--'))?.trim() ?? '';
  const roleArg = args.find((a) => a.startsWith('--role='))?.slice('--role='.length) ?? 'admin';
  if (!nameOk(name)) throw new Error(`${NAME_INVALID}: npm run server -- add-operator <nama> [--role=viewer]`);
  const role = roleOf(roleArg);
  if (!role) throw new Error('Peran harus admin, pemeriksa atau viewer');
  return { name, role };
}

export async function passwordFromTerminalOrEnv(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const given = env.KELVORA_OPERATOR_PASSWORD;
  if (given !== undefined) return given;
  if (!process.stdin.isTTY) throw new Error('Password tidak diberikan: jalankan di terminal atau isi KELVORA_OPERATOR_PASSWORD');
  const first = await askHidden('Password operator: ');
  const second = await askHidden('Ulangi password: ');
  if (first !== second) throw new Error('Kedua password tidak sama');
  return first;
}

/** Creates or updates the operator; gives the line to print. */
export async function addOperator(store: ConsoleStore, input: AddOperatorInput, password: string): Promise<string> {
  if (!passwordOk(password)) throw new Error(PASSWORD_INVALID);
  const hash = await hashPassword(password);
  const existing = await store.operators.byName(input.name);
  if (existing) {
    await store.operators.update(existing.id, { role: input.role, passwordHash: hash });
    return `Operator ${existing.name} diperbarui (peran ${input.role}, password baru).`;
  }
  await store.operators.create(input.name, hash, input.role);
  return `Operator ${input.name} dibuat (peran ${input.role}).`;
}

/** The command itself: opens the database the server would use, brings it up to date. */
export async function runAddOperator(args: string[], databaseUrl: string): Promise<void> {
  const input = parseAddOperatorArgs(args);
  const password = await passwordFromTerminalOrEnv();
  const storage = await openStorage({ url: databaseUrl });
  try {
    console.log(await addOperator(createModel(storage.db), input, password));
  } finally {
    await storage.close();
  }
}
