import { decodeShapes, encodeShapes, type Shape, type ShapesById } from "../logic/worn_match";
import type { DocumentsDirectory } from "../platform/types";
import { readSideFile, SideFile, type SideFileFormat } from "./side_file";
import { shapesPath } from "./wardrobe_files";

const SHAPES_FORMAT: SideFileFormat<ShapesById> = {
  name: "the shapes file",
  path: shapesPath,
  empty: () => new Map(),
  decode: decodeShapes,
};

/**
 * The shapes of the items' pictures (documents/shapes.json), which the closet file does not hold,
 * measured the first time a worn photo's piece is matched against the item. It only saves
 * measuring again, so it is read when a worn photo is matched rather than at the start, and a
 * failed save is no loss the user is told of; it is read and written like the other files beside
 * the closet file (an unreadable one is copied to shapes.json.bak and the shapes start empty).
 */
export class ItemShapesFile extends SideFile<ShapesById> {
  /** Reads the shapes file; never throws. Loaded without `writer` it never writes. */
  static async load(documents: DocumentsDirectory, options: { writer: boolean }): Promise<ItemShapesFile> {
    const loaded = await readSideFile(documents, SHAPES_FORMAT, options.writer);
    return new ItemShapesFile(documents, SHAPES_FORMAT, null, loaded, options.writer);
  }

  protected encode(): string {
    return encodeShapes(this.contents);
  }

  /** The recorded shape of the item (or its text form, see MatchCandidate.shape); null when none. */
  of(id: string): Shape | string | null {
    return this.contents.get(id) ?? null;
  }

  /** Records the shape measured on the item's picture. */
  set(id: string, shape: Shape): void {
    this.contents.set(id, shape);
    this.changed();
  }

  /** Drops every entry but those of the listed items; true when any went. */
  keepOnly(ids: ReadonlySet<string>): boolean {
    let dropped = false;
    for (const id of [...this.contents.keys()]) {
      if (ids.has(id)) continue;
      this.contents.delete(id);
      dropped = true;
    }
    if (dropped) this.changed();
    return dropped;
  }
}
