import { keptFile, type KeptFile } from "../platform/kept_file";

const DAY_MS = 24 * 60 * 60 * 1000;
/** An answer older than this is no longer shown, even offline. */
export const KEPT_MAX_AGE_MS = 30 * DAY_MS;
/** The whole copy as JSON text; past it the oldest answers go first. */
export const KEPT_MAX_CHARS = 2_000_000;

export interface CopyEntry {
  value: unknown;
  /** When the server gave the value (ms since the epoch). */
  savedAt: number;
}

type Entries = Record<string, CopyEntry>;

/** What the store holds: whose copy it is, and the answers. */
interface Sealed {
  owner: string;
  entries: Entries;
}

/** The patient's name in the store: a digest of the phone, so the key itself says nothing of them. */
export async function ownerOf(phone: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(`patient:${phone}`));
  return [...new Uint8Array(digest).slice(0, 16)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

function isEntry(value: unknown): value is CopyEntry {
  return typeof value === "object" && value !== null && "value" in value && typeof (value as CopyEntry).savedAt === "number";
}

function parseCopy(text: string | null | undefined): Sealed | undefined {
  if (!text) return undefined;
  const parsed = JSON.parse(text) as Partial<Sealed> | null;
  if (typeof parsed?.owner !== "string" || typeof parsed.entries !== "object" || parsed.entries === null) return undefined;
  return { owner: parsed.owner, entries: Object.fromEntries(Object.entries(parsed.entries).filter(([, entry]) => isEntry(entry))) as Entries };
}

/** One answer of the copy as the store holds it (`text`), unless it is too old: for the start-up script. */
export function keptEntry(text: string | null | undefined, name: string, now = Date.now()): CopyEntry | undefined {
  try {
    const entry = parseCopy(text)?.entries[name];
    return entry && now - entry.savedAt <= KEPT_MAX_AGE_MS ? entry : undefined;
  } catch {
    return undefined;
  }
}

/** Drops the oldest answers until the copy fits; one answer bigger than the cap is not kept at all. */
function evict(entries: Entries, maxChars: number): void {
  const sizes = Object.entries(entries).map(([name, entry]) => ({ name, savedAt: entry.savedAt, size: JSON.stringify(entry).length + name.length }));
  let total = sizes.reduce((sum, { size }) => sum + size, 0);
  for (const { name, size } of sizes.sort((a, b) => a.savedAt - b.savedAt)) {
    if (total <= maxChars) return;
    delete entries[name];
    total -= size;
  }
}

/**
 * The last good answer of each of the patient's reads, sealed with AES-GCM (in the secure store on
 * the web, in a file under a key in the keychain / keystore in the shells), so screens can show them at
 * once and without network. One patient's copy at a time (marked with a digest of their phone),
 * wiped whenever a session ends.
 */
export class KeptCopy {
  private static _instance: KeptCopy | undefined;
  static get instance(): KeptCopy {
    return (this._instance ??= new KeptCopy());
  }

  private _owner: string | undefined;
  private _entries: Entries = {};
  private _opened: Promise<void> | undefined;
  private _epoch = 0;
  private _writing: Promise<void> = Promise.resolve();
  private _writeQueued = false;

  constructor(
    private readonly _store: KeptFile = keptFile,
    private readonly _now: () => number = Date.now,
    private readonly _maxChars = KEPT_MAX_CHARS,
  ) {}

  /** Reads the copy from the store once; start-up calls it early, every read waits for it. */
  open(): Promise<void> {
    return (this._opened ??= this._load());
  }

  private async _load(): Promise<void> {
    const epoch = this._epoch;
    try {
      const copy = parseCopy(await this._store.read());
      if (!copy || epoch !== this._epoch) return;
      this._owner = copy.owner;
      this._entries = copy.entries;
    } catch {
      // A copy that cannot be read is no copy: the screens load from the server as before.
    }
  }

  /** The kept answer of `name`, unless it is too old. */
  async read(name: string): Promise<CopyEntry | undefined> {
    const epoch = this._epoch;
    await this.open();
    if (epoch !== this._epoch) return undefined;
    const entry = this._entries[name];
    return entry && this._now() - entry.savedAt <= KEPT_MAX_AGE_MS ? entry : undefined;
  }

  /** Changes at every wipe: an answer fetched before one is not kept after it. */
  get epoch(): number {
    return this._epoch;
  }

  /** Keeps a fresh answer of `name`; ignored when a wipe came after `epoch` or no patient owns the copy. */
  save(name: string, value: unknown, epoch = this._epoch): void {
    void this.open().then(() => {
      if (epoch !== this._epoch || this._owner === undefined) return;
      this._entries[name] = { value, savedAt: this._now() };
      this._queueWrite();
    });
  }

  /** Writes coalesce: answers arriving together are sealed in one write. */
  private _queueWrite(): void {
    if (this._writeQueued) return;
    this._writeQueued = true;
    const epoch = this._epoch;
    this._writing = this._writing.then(async () => {
      this._writeQueued = false;
      const owner = this._owner;
      if (epoch !== this._epoch || owner === undefined) return;
      evict(this._entries, this._maxChars);
      try {
        await this._write(owner);
      } catch {
        // Best effort: the screens still hold the answer; the next one tries again.
      }
    });
  }

  private _write(owner: string): Promise<void> {
    const sealed: Sealed = { owner, entries: this._entries };
    return this._store.write(JSON.stringify(sealed));
  }

  /** At a sign-in: the copy becomes this patient's, and another patient's copy goes first. */
  async claim(phone: string): Promise<void> {
    const owner = await ownerOf(phone);
    await this.open();
    if (this._owner === owner) return;
    await this.wipe();
    this._owner = owner;
    await this._write(owner);
  }

  /** Forgets every kept answer, in memory and in the store. */
  async wipe(): Promise<void> {
    this._epoch++;
    this._owner = undefined;
    this._entries = {};
    this._opened = Promise.resolve();
    // A write under way lands before the removal, never after it.
    await this._writing;
    await this._store.wipe();
  }
}
