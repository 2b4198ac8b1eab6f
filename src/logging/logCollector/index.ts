export { LogCollector, LogCollector as Logger, appLogTag, type PostOptions } from './collector';
export { Filter, LogFilter } from './filter';
export { stableHash } from './hash';
export {
  Log,
  LogFormatError,
  newLogId,
  type LogJson,
  type LogOptions,
  type LogPayload,
} from './log';
export { FileLogStorage, LogStorage } from './logStorage';
export {
  BufferChunk,
  BufferedOutput,
  Output,
  chunkSize,
  flushIntervalMs,
  laterRetryCapMs,
  laterRetryDelayMs,
  maxBufferedRecords,
  maximumRetries,
  retryMillisecondsDelay,
  type BufferedOutputOptions,
} from './output';
export { TagPattern } from './tagPattern';
