import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// A large JSON answer kept with its compressed forms, made once each, off the main
// thread, and sent as they are (the compression hook leaves an encoded body alone).

export type Encoding = 'br' | 'gzip';

const packers: Record<Encoding, (text: string) => Promise<Buffer>> = {
  // Quality 3: a whole catalogue of 10,000 products in some 140 KB, in half the time of
  // quality 5 (110 KB); it is made again after every sale.
  br: (text) => promisify(brotliCompress)(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) } }),
  gzip: (text) => promisify(gzip)(text),
};

/** Below this, an answer goes out as it is. */
const PACK_FROM_BYTES = 1024;

export class PackedAnswer {
  readonly json: string;
  private readonly forms = new Map<Encoding, Promise<Buffer>>();
  private packedBytes = 0;

  /** `grew` is told when a compressed form is added. */
  constructor(json: string, private readonly grew: () => void = () => {}) {
    this.json = json;
  }

  /** What this answer holds in memory, its compressed forms included. */
  get bytes(): number {
    return this.json.length * 2 + this.packedBytes;
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) {
      form = packers[encoding](this.json);
      this.forms.set(encoding, form);
      form.then(
        (buffer) => {
          this.packedBytes += buffer.length;
          this.grew();
        },
        () => this.forms.delete(encoding),
      );
    }
    return form;
  }
}

/** The encoding to send, from Accept-Encoding: brotli, then gzip, else none. */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    weights.set(name.trim() === 'x-gzip' ? 'gzip' : name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? (weights.has('*') ? weights.get('*')! : 0);
  for (const name of ['br', 'gzip'] as const) if (weight(name) > 0) return name;
  return null;
}

export async function sendPacked(request: FastifyRequest, reply: FastifyReply, answer: PackedAnswer): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  const encoding = answer.json.length >= PACK_FROM_BYTES ? acceptedEncoding(request) : null;
  if (!encoding) return reply.send(answer.json);
  const body = await answer.encoded(encoding);
  return reply.header('Content-Encoding', encoding).send(body);
}
