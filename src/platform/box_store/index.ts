export { Box, boxPaths, COMPACTION_EOF_MESSAGE, COPY_BUFFER_SIZE } from './box';
export { BoxStore } from './box_store';
export { BoxDecodeError, BoxLockedError, BoxUsageError } from './errors';
export { DELETED, FrameEncoder, decodeFrames, type BoxKey, type DecodedFrame } from './frame';
export type { BoxFileSystem, FileLock, RandomAccessFile } from './file_system';
export {
  FormatRegistry,
  type RecordFormat,
  type ValueReader,
  type ValueWriter,
} from './record_format';
export { crc32 } from './crc32';
