/**
 * The file name of an item's picture when `imagePath` names a file directly inside the documents
 * directory's "items" folder, and null for any other path. The path comes from the closet file, so
 * a damaged or crafted file must not be able to point the app at any other file, to show or delete.
 */
export function pictureName(imagePath: string, documentsPath: string): string | null {
  const folder = `${documentsPath}/items/`;
  if (!imagePath.startsWith(folder)) return null;
  const name = imagePath.slice(folder.length);
  if (name === "" || name === "." || name === ".." || /[/\\]/.test(name)) return null;
  return name;
}

/** The file name of an item's original photo for the picture file name "<id>.png"; null for others. */
export function originalName(pictureFile: string): string | null {
  return pictureFile.endsWith(".png") && pictureFile.length > 4 ? `${pictureFile.slice(0, -4)}.jpg` : null;
}

/**
 * Where the photo an item was made from is kept: "originals/<id>.jpg" beside "items/<id>.png", for
 * a picture directly inside the "items" folder; null for any other path.
 */
export function originalPath(imagePath: string, documentsPath: string): string | null {
  const picture = pictureName(imagePath, documentsPath);
  const original = picture === null ? null : originalName(picture);
  return original === null ? null : `${documentsPath}/originals/${original}`;
}
