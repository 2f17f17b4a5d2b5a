import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";

/** SHA-256 of the model files, as listed in NOTICE.md. */
const MODELS = [
  // The U²-Net-p weights as published, which the shipped model is made from.
  ["u2netp.onnx", "309c8469258dda742793dce0ebea8e6dd393174f89934733ecc8b14c76f4ddd8"],
  // The 8-bit model the app loads, written from them by npm run model:subject.
  ["u2netp_int8.onnx", "3734515a98c3e092af9a3b93e44f201816d6481995375ae3737402e26b12c2e5"],
];

describe("the segmentation model files", () => {
  it.each(MODELS)("%s is byte for byte the file whose licence NOTICE.md gives", async (name, sha256) => {
    const bytes = await readFile(new URL(`../src/segmentation/${name}`, import.meta.url));
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(sha256);
    const notice = await readFile(new URL("../NOTICE.md", import.meta.url), "utf8");
    expect(notice).toContain(sha256);
  });
});
