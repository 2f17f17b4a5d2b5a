import type { SaveJournal } from "../platform/types";

/*
 * The journal holds the wardrobe's text as the page last showed it, written at once when the page
 * goes away with a save still running, and the fingerprints of the closet file texts the page knew
 * could be on disk at that moment: the last one saved and the one being written. At the next start
 * it is newer than the closet file exactly when the file is still one of those.
 */

export interface JournalEntry {
  text: string;
  known: string[];
}

/**
 * A short fingerprint of a text: its length and two 32-bit FNV-1a hashes of its code units. Cheap
 * enough for every save, and only ever compared with the fingerprints of this wardrobe's own saves.
 */
export function fingerprint(text: string): string {
  return new Fingerprint().add(text).value;
}

/**
 * The fingerprint of a text taken a piece at a time: the pieces added in order give exactly the
 * fingerprint of their concatenation, so a long text need never be joined to be fingerprinted.
 */
export class Fingerprint {
  private _a = 0x811c9dc5;
  private _b = 0x01000193;
  private _length = 0;

  add(piece: string): this {
    let a = this._a;
    let b = this._b;
    for (let i = 0; i < piece.length; i++) {
      const code = piece.charCodeAt(i);
      a = Math.imul(a ^ code, 0x01000193);
      b = Math.imul(b ^ code, 0x5bd1e995) ^ (b >>> 15);
    }
    this._a = a;
    this._b = b;
    this._length += piece.length;
    return this;
  }

  get value(): string {
    return `${this._length}:${(this._a >>> 0).toString(36)}:${(this._b >>> 0).toString(36)}`;
  }
}

/** The journal's entry, or null when there is none or it is not one. */
export function readJournal(journal: SaveJournal): JournalEntry | null {
  try {
    const raw = journal.read();
    if (raw === null) return null;
    const entry: unknown = JSON.parse(raw);
    if (typeof entry !== "object" || entry === null) return null;
    const { text, known } = entry as Record<string, unknown>;
    if (typeof text !== "string" || !Array.isArray(known) || !known.every((k) => typeof k === "string"))
      return null;
    return { text, known };
  } catch {
    return null;
  }
}
