export { LogCollector, LogCollector as Logger, appLogTag } from './collector';
export { Filter, LogFilter } from './filter';
export { stableHash } from './hash';
export { Log, LogFormatError, type LogJson, type LogPayload } from './log';
export { FileLogStorage, LogStorage } from './logStorage';
export {
  BufferChunk,
  BufferedOutput,
  Output,
  chunkSize,
  flushIntervalMs,
  maximumRetries,
  retryMillisecondsDelay,
  type BufferedOutputOptions,
} from './output';
export { TagPattern } from './tagPattern';
