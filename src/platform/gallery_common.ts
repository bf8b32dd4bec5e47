/** Where saved pictures go: the phone's gallery, or the browser's downloads. */
export interface Gallery {
  /** Saves image bytes; the saved item's id, empty or null when the gallery refused it. */
  saveBytes(bytes: Uint8Array): Promise<string | null>;
  /** Saves one of the app's bundled pictures, the same way. */
  saveAsset(module: number): Promise<string | null>;
}

/** The file ending of image bytes, by their format. */
export function imageExtension(bytes: Uint8Array): 'jpg' | 'gif' | 'png' {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'gif';
  return 'png';
}
