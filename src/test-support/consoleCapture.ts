import { logger } from '../logging/logger';

/** Captures the console logger's printed lines during a test. */
export function captureConsole(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  void logger;
  return { lines, restore: () => spy.mockRestore() };
}
