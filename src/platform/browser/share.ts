import type { Delivery, Sharing } from "../types";

/** Saves a file through the browser's downloads. */
function download(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the time a minute has passed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands a file to the share sheet where the browser can share files, else downloads it. A share
 * sheet that fails (rather than one the user closes) still gets the file to the user as a download.
 */
export async function shareOrDownload(file: File, title: string): Promise<Delivery> {
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return "shared";
    } catch (error) {
      if ((error as Error).name === "AbortError") return "cancelled";
    }
  }
  download(file, file.name);
  return "downloaded";
}

export const browserSharing: Sharing = {
  shareFile: (file, name, title) => shareOrDownload(new File([file], name, { type: file.type }), title),
};
