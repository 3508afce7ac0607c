/*
 * Keeps clipboard text in memory and logs each setString call; assigning text directly logs
 * nothing.
 */
import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  text = '';
  readonly writes: string[] = [];

  async getString(): Promise<string> {
    return this.text;
  }
  async setString(text: string): Promise<void> {
    this.text = text;
    this.writes.push(text);
  }
}
