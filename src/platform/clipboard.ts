// The system clipboard, written to by the copy icons. The official plugin writes through the
// phone's clipboard in the shell and through the browser's clipboard API on the web.
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardWriter {
  /** Resolves once the text is on the clipboard; rejects when the system refused it. */
  writeText(text: string): Promise<void>;
}

export const pluginClipboard: ClipboardWriter = {
  writeText: (text) => Clipboard.write({ string: text }),
};

let current: ClipboardWriter | undefined;

export function clipboard(): ClipboardWriter {
  return current ?? pluginClipboard;
}

/** For tests: replaces the clipboard; undefined restores the default. */
export function setClipboard(writer: ClipboardWriter | undefined): void {
  current = writer;
}
