// What the crash reporter asks of its stack-trace package, read from the phone bundle in place
// of the package (metro.config.js). The reporter only asks for `fromError` with `offline: true`,
// where the package tries each frame against a source map it may not fetch and hands the parsed
// frame back unchanged; the source-map reader it carries for that is most of its size.
import ErrorStackParser from 'error-stack-parser';

type StackFrame = ReturnType<typeof ErrorStackParser.parse>[number];

export interface FromErrorOptions {
  offline?: boolean;
  filter?: (frame: StackFrame) => boolean;
}

// The package leaves out its own helpers' frames unless given a filter of the caller's.
const ownFrames = /StackTrace\$\$|ErrorStackParser\$\$|StackTraceGPS\$\$|StackGenerator\$\$/;
const notOwnFrame = (frame: StackFrame) => !ownFrames.test(frame.functionName ?? '');

export function fromError(error: Error, options: FromErrorOptions = {}): Promise<StackFrame[]> {
  if (!options.offline) {
    return Promise.reject(new Error('only offline stack traces are read in this app'));
  }
  // The caller's filter replaces the package's, even when it is not a function (then none).
  const filter = 'filter' in options ? options.filter : notOwnFrame;
  // A stack the parser cannot read rejects, as in the package.
  return new Promise((resolve) => {
    const frames = ErrorStackParser.parse(error);
    resolve(typeof filter === 'function' ? frames.filter(filter) : frames);
  });
}

export default { fromError };
