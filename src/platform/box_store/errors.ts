// The errors of the box store. Callers tell them apart by class.

/**
 * The box file holds a frame whose checksum is right but whose content cannot be read (an
 * unknown key kind or value tag, a value running past its frame, malformed UTF-8, a record of an
 * unregistered format). Such a file was written by something else: opening fails and the file is
 * left exactly as it is.
 */
export class BoxDecodeError extends Error {
  override name = 'BoxDecodeError';
  constructor(
    message: string,
    /** Offset in the data file of the frame that could not be read. */
    readonly frameOffset: number,
  ) {
    super(message);
  }
}

/** The box is already open, in this process or another one (or another browser tab). */
export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
}

/** A box was used after it was closed, or a value cannot be put into a box. */
export class BoxUsageError extends Error {
  override name = 'BoxUsageError';
}
