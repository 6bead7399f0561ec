import http from 'node:http';

export interface Frame {
  id?: string;
  data?: { id: number; notification?: { title: string; body: string }; data: Record<string, string> };
  comment?: string;
  /** The reconnection delay the server asked for, in milliseconds. */
  retry?: number;
}

function parse(raw: string): Frame {
  const frame: Frame = {};
  for (const line of raw.split('\n')) {
    if (line.startsWith('id: ')) frame.id = line.slice(4);
    else if (line.startsWith('data: ')) frame.data = JSON.parse(line.slice(6));
    else if (line.startsWith(': ')) frame.comment = line.slice(2);
    else if (line.startsWith('retry: ')) frame.retry = Number(line.slice(7));
  }
  return frame;
}

export interface EventStream {
  status: number | undefined;
  /** The JSON answer of a refused stream. */
  body: unknown;
  /** The next frame, or null once the server has ended the stream; null for a refused stream. */
  next: (() => Promise<Frame | null>) | null;
  close(): void;
}

/** Reads an event stream frame by frame over a socket of its own, as a device would. */
export async function openEventStream(url: string, headers: Record<string, string>): Promise<EventStream> {
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const req = http.get(url, { agent: false, headers }, resolve);
    req.on('error', reject);
  });
  const close = () => res.destroy();
  res.setEncoding('utf8');
  if (res.statusCode !== 200) {
    let text = '';
    for await (const chunk of res) text += chunk;
    return { status: res.statusCode, body: JSON.parse(text), next: null, close };
  }
  if (!/^text\/event-stream/.test(res.headers['content-type'] ?? '')) throw new Error(`not an event stream: ${res.headers['content-type']}`);
  let buffer = '';
  let ended = false;
  let wake: () => void = () => {};
  res.on('data', (chunk: string) => {
    buffer += chunk;
    wake();
  });
  const end = () => {
    ended = true;
    wake();
  };
  res.on('close', end);
  // A connection cut under the stream ends it like a close, as a device sees it.
  res.on('error', end);
  const next = async (): Promise<Frame | null> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const raw = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return parse(raw);
      }
      if (ended) return null;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  return { status: res.statusCode, body: null, next, close };
}
