// Files an operator has previewed, kept on the server until the confirm or their
// expiry, so that the confirm form carries only an id, never the file again.
import { randomBytes } from 'node:crypto';

export interface HeldFile {
  operatorId: number;
  /** What the file is for: the import's path, so that one import's id cannot confirm another. */
  purpose: string;
  source: string;
  /** Choices made with the upload (the survey session of a volunteer import). */
  extra: Record<string, string>;
}

const EXPIRES_MS = 30 * 60_000;
const MAX_FILES = 20;
const MAX_BYTES = 64 * 1024 * 1024;

export class PreviewStore {
  private held = new Map<string, HeldFile & { expires: number; bytes: number }>();
  private bytes = 0;

  constructor(private readonly now: () => number) {}

  private drop(id: string) {
    const h = this.held.get(id);
    if (!h) return;
    this.bytes -= h.bytes;
    this.held.delete(id);
  }

  private sweep() {
    const now = this.now();
    for (const [id, h] of this.held) if (h.expires <= now) this.drop(id);
  }

  /** Keeps the file; the oldest go first when the count or the size is over the bound. */
  keep(file: HeldFile): string {
    this.sweep();
    const bytes = Buffer.byteLength(file.source);
    while (this.held.size > 0 && (this.held.size >= MAX_FILES || this.bytes + bytes > MAX_BYTES)) this.drop(this.held.keys().next().value!);
    const id = randomBytes(16).toString('hex');
    this.held.set(id, { ...file, expires: this.now() + EXPIRES_MS, bytes });
    this.bytes += bytes;
    return id;
  }

  /** The file under the id, if it is this operator's, for this purpose, and not expired. */
  take(id: string, operatorId: number, purpose: string): HeldFile | undefined {
    this.sweep();
    const h = this.held.get(id);
    return h && h.operatorId === operatorId && h.purpose === purpose ? h : undefined;
  }

  forget(id: string) {
    this.drop(id);
  }
}
