import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";

/** SHA-256 of the U²-Net-p weights the app ships, as listed in NOTICE.md. */
const MODEL_SHA256 = "309c8469258dda742793dce0ebea8e6dd393174f89934733ecc8b14c76f4ddd8";

describe("the shipped segmentation model", () => {
  it("is byte for byte the file whose licence NOTICE.md gives", async () => {
    const bytes = await readFile(new URL("../src/segmentation/u2netp.onnx", import.meta.url));
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(MODEL_SHA256);
    const notice = await readFile(new URL("../NOTICE.md", import.meta.url), "utf8");
    expect(notice).toContain(MODEL_SHA256);
  });
});
