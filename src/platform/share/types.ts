export interface ShareOptions {
  /** Title of the share sheet, where the platform shows one. */
  dialogTitle?: string;
}

export interface ShareAdapter {
  /** Hands a text file to the share sheet; resolves when the sheet is done. */
  shareTextFile(uri: string, options?: ShareOptions): Promise<void>;
}
