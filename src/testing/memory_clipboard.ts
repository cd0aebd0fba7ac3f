/** The device clipboard as a value: what was copied last, and whether the platform takes a copy. */
class MemoryClipboard {
  text = '';
  takesCopies = true;

  setStringAsync = (text: string): Promise<boolean> => {
    if (!this.takesCopies) return Promise.resolve(false);
    this.text = text;
    return Promise.resolve(true);
  };

  getStringAsync = (): Promise<string> => Promise.resolve(this.text);
}

export const memoryClipboard = new MemoryClipboard();

/**
 * The native side of expo-clipboard for jest, over `memoryClipboard`:
 * `jest.mock('expo-clipboard/build/ExpoClipboard', () => require('.../memory_clipboard').nativeClipboard())`.
 */
export const nativeClipboard = () => ({
  __esModule: true,
  clipboardEventName: 'onClipboardChanged',
  default: memoryClipboard,
});
