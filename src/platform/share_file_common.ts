/** The system share sheet for one file given as bytes. */
export interface FileSharing {
  /** Opens the share sheet; completes when it has been handed the file. */
  shareBytes(bytes: Uint8Array, mimeType: string): Promise<void>;
  /** The bytes of one of the app's bundled pictures (a share thumbnail). */
  assetBytes(module: number): Promise<Uint8Array>;
}
