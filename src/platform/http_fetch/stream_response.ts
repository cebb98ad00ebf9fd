/**
 * A minimal Response over a stream of bytes. React Native's own Response (the whatwg-fetch one)
 * keeps no stream body, so the HTTP client could only read a native answer whole before counting
 * it; with this one it counts the body chunk by chunk and stops reading at its limit.
 */

type Init = { status?: number; statusText?: string; headers?: unknown };

function streamOf(text: string): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (text !== '') controller.enqueue(new TextEncoder().encode(text));
      controller.close();
    },
  });
}

export class StreamResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: unknown;
  private readonly _body: ReadableStream<Uint8Array> | null;
  private _used = false;

  constructor(body?: ReadableStream<Uint8Array> | string | null, init: Init = {}) {
    this._body = typeof body === 'string' ? streamOf(body) : (body ?? null);
    this.status = init.status ?? 200;
    this.statusText = init.statusText ?? '';
    this.headers = init.headers ?? {};
  }

  get body(): ReadableStream<Uint8Array> | null {
    return this._body;
  }

  get bodyUsed(): boolean {
    return this._used;
  }

  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    if (this._used) throw new TypeError('Body already read');
    this._used = true;
    if (!this._body) return new ArrayBuffer(0);
    const reader = this._body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!value) continue;
        chunks.push(value);
        length += value.byteLength;
      }
    } finally {
      reader.releaseLock();
    }
    const out = new Uint8Array(length);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out.buffer;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }
}
