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
