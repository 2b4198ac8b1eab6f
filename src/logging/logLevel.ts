/** The levels of every log of the app: the console's, the remote log's and the media library's. */
export enum LogLevel {
  debug = 0,
  info = 1,
  warn = 2,
  error = 3,
}

const WORDS: Readonly<Record<number, string>> = {
  [LogLevel.debug]: 'DEBUG',
  [LogLevel.info]: 'INFO',
  [LogLevel.warn]: 'WARN',
  [LogLevel.error]: 'ERROR',
};

/** The level's word, as remote records carry it; '' for a level outside the four. */
export function levelWord(level: number): string {
  return WORDS[level] ?? '';
}

/** The word padded to five characters, as console lines print it; '' outside the four. */
export function consoleLevelWord(level: number): string {
  const word = levelWord(level);
  return word === '' ? '' : word.padEnd(5);
}
