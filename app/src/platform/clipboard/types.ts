/** The system clipboard, plain text only. Reads that are refused give "". */
export interface Clipboard {
  getString(): Promise<string>;
  setString(text: string): Promise<void>;
}
