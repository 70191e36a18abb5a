// A lean keep-alive HTTP/1.1 client for the load threads: one prepared request written as it is, one answer
// read at a time by its length. Node's own client spends about as much CPU on a request as the service
// spends answering a kept feed, and at tens of thousands of requests a second that time, spent in the load
// threads, becomes part of every request's round trip.
import net from 'node:net';

const HEADERS_END = Buffer.from('\r\n\r\n');

/** The bytes of a POST of `body` as JSON with a bearer token, ready to be written again and again. */
export function preparedPost(port: number, route: string, body: object, token: string): Buffer {
  const payload = JSON.stringify(body);
  return Buffer.from(
    `POST ${route} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n` +
      `Content-Type: application/json\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
  );
}

interface Answer {
  resolve: (status: number) => void;
  reject: (reason: Error) => void;
}

/** One kept-alive connection: a request at a time, its answer read whole before the next is written. */
export class LeanConnection {
  private readonly socket: net.Socket;
  private readonly ready: Promise<void>;
  private chunks: Buffer[] = [];
  private received = 0;
  /** The answer's status and whole length (headers and body), once its headers are in. */
  private head: { status: number; length: number } | undefined;
  private answer: Answer | undefined;

  constructor(port: number) {
    this.socket = net.connect({ host: '127.0.0.1', port, noDelay: true });
    this.ready = new Promise((resolve, reject) => {
      this.socket.once('connect', () => resolve());
      this.socket.once('error', reject);
    });
    this.socket.on('data', (chunk: Buffer) => this.read(chunk));
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('close', () => this.fail(new Error('the service closed the connection')));
  }

  /** Writes `request` and completes with the answer's status once the whole answer is in. */
  async send(request: Buffer): Promise<number> {
    await this.ready;
    return new Promise((resolve, reject) => {
      this.answer = { resolve, reject };
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private read(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.received += chunk.byteLength;
    if (!this.head) {
      const all = Buffer.concat(this.chunks);
      this.chunks = [all];
      const end = all.indexOf(HEADERS_END);
      if (end < 0) return;
      const headers = all.subarray(0, end).toString('latin1');
      const length = /\r\ncontent-length: *(\d+)/i.exec(headers);
      if (!length) return this.fail(new Error(`an answer without a length: ${headers.split('\r\n')[0]}`));
      this.head = { status: Number(headers.slice(9, 12)), length: end + HEADERS_END.byteLength + Number(length[1]) };
    }
    if (this.received < this.head.length) return;
    if (this.received > this.head.length) return this.fail(new Error('more bytes than one answer'));
    const { status } = this.head;
    this.chunks = [];
    this.received = 0;
    this.head = undefined;
    const answer = this.answer;
    this.answer = undefined;
    answer?.resolve(status);
  }

  private fail(error: Error): void {
    const answer = this.answer;
    this.answer = undefined;
    answer?.reject(error);
  }
}
