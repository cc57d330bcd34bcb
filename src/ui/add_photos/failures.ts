// Which failures of taking and converting photos the user is told about, and which are faults
// of the program that go on to the crash reporter.

/** An expected failure: the device, the file or the conversion let us down. */
export function isExpectedFailure(error: unknown): error is Error {
  if (!(error instanceof Error)) return false;
  return !(
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof RangeError
  );
}

/** The conversion of a captured picture gave no photo. */
export class PhotoConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoConversionError';
  }
}
