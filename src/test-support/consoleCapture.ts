import { logger } from '../logging/logger';

/** Every console line starts with its time stamp; a batch of them is split there. */
const LINE_START = /\n(?=\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} )/;

/** The logger's lines in one printed text (several when the logger batched them). */
export function printedLines(text: unknown): string[] {
  return String(text).split(LINE_START);
}

/** Captures the console logger's printed lines during a test; reading them prints the rest. */
export function captureConsole(): { readonly lines: string[]; restore: () => void } {
  const printed: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((text: unknown) => {
    printed.push(...printedLines(text));
  });
  return {
    get lines() {
      logger.flush();
      return printed;
    },
    restore: () => {
      logger.flush();
      spy.mockRestore();
    },
  };
}
