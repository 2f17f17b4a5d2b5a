import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { encodeDetails } from "../../src/logic/details_file";
import { encodePlans } from "../../src/logic/plans_file";
import { encodeWearLog } from "../../src/logic/wear_log_file";
import { ClosetData, LocalDateTime, Outfit } from "../../src/models";
import { garmentJpeg, garmentPhoto } from "../fixtures/photos/garments";
import { cutOutPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { clothingItem } from "./items";

/**
 * Writes a small wardrobe into the documents folder `dir` (which must exist): a red top with its
 * picture and its original photo, blue jeans with their picture only (made before originals were
 * kept, which is no loss), their outfit planned on Wednesday, one wear of the top and its price and brand. With
 * `missingPicture`, a pair of sneakers whose picture is gone too. Returns the closet written.
 */
export async function writeSampleWardrobe(dir: string, options: { missingPicture?: boolean } = {}) {
  await mkdir(join(dir, "items"), { recursive: true });
  await mkdir(join(dir, "originals"), { recursive: true });
  const top = clothingItem("1700000000000001", { folder: dir });
  const bottom = clothingItem("1700000000000002", { folder: dir, slot: "bottom", type: "jeans" });
  const gone = options.missingPicture
    ? [clothingItem("1700000000000003", { folder: dir, slot: "shoes", type: "sneakers" })]
    : [];
  const outfit = new Outfit("1700000000000010", "Work", [top.id, bottom.id]);
  const data = new ClosetData([top, bottom, ...gone], [outfit], new Map([[3, outfit.id]]));
  await writeFile(join(dir, "closet.json"), data.encode());
  await writeFile(top.imagePath, cutOutPng(20, 30, shirtShape, [200, 30, 40]));
  await writeFile(bottom.imagePath, cutOutPng(30, 40, trousersShape, [25, 35, 120]));
  await writeFile(join(dir, "originals", `${top.id}.jpg`), garmentJpeg(garmentPhoto(1, 24, 32).picture, 80));
  const worn = new Map([[top.id, [LocalDateTime.parse("2026-12-01T10:00:00")]]]);
  await writeFile(join(dir, "wear_log.json"), encodeWearLog(worn));
  await writeFile(join(dir, "plans.json"), encodePlans(new Map([["2027-01-14", outfit.id]])));
  await writeFile(
    join(dir, "details.json"),
    encodeDetails(new Map([[top.id, { price: 450, brand: "Nile" }]])),
  );
  return data;
}
