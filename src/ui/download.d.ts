// Saving a text file the user asked for. download.web.ts has the browser download it under its file name;
// download.native.ts hands the text to the share sheet, where the user picks where it goes.
export type TextFile = {
  /** File name offered to the user, with its extension ("ledger-2026-12-24.csv"). */
  fileName: string;
  mimeType: string;
  text: string;
  /** Title of the share sheet on Android. */
  title: string;
};

export declare function saveTextFile(file: TextFile): Promise<void>;
