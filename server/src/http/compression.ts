import zlib from 'node:zlib';

type Compress = (payload: Buffer, options?: zlib.BrotliOptions | zlib.ZlibOptions) => Buffer;

/** The same bytes compress to the same bytes: each answer is compressed once, however often it is sent. */
function once(compress: Compress): Compress {
  const done = new WeakMap<Buffer, Buffer>();
  return (payload, options) => {
    let out = done.get(payload);
    if (!out) done.set(payload, (out = compress(payload, options)));
    return out;
  };
}

/**
 * The compression plugin's zlib for answers that are sent again and again as one Buffer: a kept answer is
 * compressed the first time each encoding is asked for, and the result lives as long as the answer does.
 */
export const keptAnswerZlib = { brotliCompressSync: once(zlib.brotliCompressSync), gzipSync: once(zlib.gzipSync) };
