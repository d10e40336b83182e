import { isJsonObject, type JsonObject } from '../json/fields';

/** Where a list reply keeps its records: directly in "result", or in "result"."data". */
export type ListLayout = 'result' | 'result.data';

/** The reply is not one whole JSON object: cut short, not JSON, or JSON of another kind. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/** The reply is JSON but its envelope says no list: "status" not true, the array missing, an element not an object. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

/** Record text parsed in one go: large enough that JSON.parse runs at full speed, small enough to stay a short step. */
export const BATCH_CHARS = 64 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** A container of the envelope (outside the list) and, for an object, the key being read. */
interface Frame {
  kind: 'object' | 'array';
  key: string | undefined;
  expectingKey: boolean;
}

/** The index of the quote that closes the string whose text starts at `from`, or -1 when it has not arrived yet. */
function closingQuote(text: string, from: number): number {
  for (let j = text.indexOf('"', from); j >= 0; j = text.indexOf('"', j + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(j - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return j;
  }
  return -1;
}

const isBlank = (text: string): boolean => text.trim() === '';

/**
 * Reads a list reply as its text arrives and hands out its records batch by batch, holding
 * no more of the reply than the batch being read. It finds the list's elements by their
 * boundaries (strings, nesting and the commas between elements) and parses each batch of
 * whole elements with JSON.parse, several times faster than a token-by-token parser. The
 * rest of the reply, the envelope, is kept with the list emptied and parsed at the end, and
 * checked as JSON.parse and the extractors would check the whole text: one JSON object whose
 * "status" is the boolean true and whose list member is an array of objects. Where the
 * envelope members stand in the text does not matter, so the verdict comes at the end.
 */
export class ListReplyReader {
  private readonly listPath: string[];
  private readonly decoder = new TextDecoder();
  /** Text received and not yet consumed. */
  private text = '';
  /** Where scanning resumes in `text`. */
  private at = 0;
  /** Inside the list array: the nesting below it, and where the batch being gathered starts. */
  private inList = false;
  private depth = 0;
  private batchStart = 0;
  /** A comma between elements was passed since the list opened. */
  private cut = false;
  /** The string being skipped inside the list, when its end has not arrived yet: where to look on. */
  private stringFrom = -1;
  private readonly frames: Frame[] = [];
  /** Everything outside the list's elements. */
  private envelope = '';
  private pending: JsonObject[] = [];
  private failure: Error | undefined;
  /** Bytes of reply text read so far. */
  bytes = 0;

  constructor(readonly layout: ListLayout) {
    this.listPath = layout === 'result' ? ['result'] : ['result', 'data'];
  }

  /** Feeds the next piece of the reply and hands out the records it completed. */
  write(chunk: Uint8Array | string): JsonObject[] {
    if (this.failure) throw this.failure;
    this.bytes += typeof chunk === 'string' ? chunk.length : chunk.byteLength;
    this.text += typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true });
    this.scan();
    return this.take();
  }

  /** The reply is complete: fails unless it was one whole object with a usable envelope. */
  end(): JsonObject[] {
    if (this.failure) throw this.failure;
    if (this.bytes === 0) throw new ReplyFormatError('The reply has no body');
    this.text += this.decoder.decode();
    this.scan();
    if (this.inList) throw this.fail(new ReplyFormatError('The reply ended before its JSON was complete'));
    let root: unknown;
    try {
      root = JSON.parse(this.envelope + this.text);
    } catch (e) {
      throw this.fail(new ReplyFormatError(e instanceof Error ? e.message : String(e)));
    }
    if (!isJsonObject(root)) throw this.fail(new ReplyFormatError('The reply is not a JSON object'));
    const { status } = root;
    if (typeof status !== 'boolean') throw this.fail(new EnvelopeError(`"status" must be a boolean, got ${JSON.stringify(status) ?? 'nothing'}`));
    if (!status) throw this.fail(new EnvelopeError('"status" is false'));
    if (this.layout === 'result.data' && !isJsonObject(root['result'])) throw this.fail(new EnvelopeError('"result" must be a JSON object'));
    const member = this.layout === 'result' ? root['result'] : (root['result'] as JsonObject)['data'];
    if (!Array.isArray(member)) throw this.fail(new EnvelopeError(`"${this.listPath.join('.')}" must be an array`));
    return this.take();
  }

  private fail(e: Error): Error {
    this.failure ??= e;
    return this.failure;
  }

  private take(): JsonObject[] {
    const out = this.pending;
    this.pending = [];
    return out;
  }

  /** Consumes what can be consumed of `text`, keeping an unfinished token or batch for the next piece. */
  private scan(): void {
    for (;;) {
      const progressed = this.inList ? this.scanList() : this.scanEnvelope();
      if (!progressed) break;
    }
    // Only what is still needed stays: the batch being gathered, or an unfinished envelope token.
    const keep = this.inList ? this.batchStart : this.at;
    if (keep > 0) {
      this.text = this.text.slice(keep);
      this.at -= keep;
      if (this.stringFrom >= 0) this.stringFrom -= keep;
      this.batchStart -= keep;
    }
  }

  /** Reads envelope text up to the list's opening bracket (true) or the end of what has arrived (false). */
  private scanEnvelope(): boolean {
    const text = this.text;
    let i = this.at;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      const top = this.frames[this.frames.length - 1];
      if (c === QUOTE) {
        const end = closingQuote(text, i + 1);
        if (end < 0) break;
        if (top?.kind === 'object' && top.expectingKey) {
          try {
            top.key = JSON.parse(text.slice(i, end + 1)) as string;
          } catch (e) {
            throw this.fail(new ReplyFormatError(e instanceof Error ? e.message : String(e)));
          }
          top.expectingKey = false;
        }
        i = end + 1;
        continue;
      }
      if (c === OPEN_BRACKET && this.atListPath()) {
        this.envelope += text.slice(this.at, i) + '[]';
        this.at = i + 1;
        this.inList = true;
        this.depth = 0;
        this.batchStart = this.at;
        this.cut = false;
        return true;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) this.frames.push({ kind: c === OPEN_BRACE ? 'object' : 'array', key: undefined, expectingKey: c === OPEN_BRACE });
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) this.frames.pop();
      else if (c === COMMA && top?.kind === 'object') top.expectingKey = true;
      i++;
    }
    this.envelope += text.slice(this.at, i);
    this.at = i;
    return false;
  }

  /** The next value opens the list member: every container so far is an object, keyed along the list's path. */
  private atListPath(): boolean {
    const { frames, listPath } = this;
    if (frames.length !== listPath.length) return false;
    for (let d = 0; d < frames.length; d++) {
      const f = frames[d]!;
      if (f.kind !== 'object' || f.expectingKey || f.key !== listPath[d]) return false;
    }
    return true;
  }

  /** Reads list text up to the list's closing bracket (true) or the end of what has arrived (false), parsing whole batches. */
  private scanList(): boolean {
    const text = this.text;
    let i = this.stringFrom >= 0 ? this.stringFrom : this.at;
    if (this.stringFrom >= 0) {
      const end = closingQuote(text, i);
      if (end < 0) {
        this.stringFrom = text.length;
        return false;
      }
      this.stringFrom = -1;
      i = end + 1;
    }
    for (const n = text.length; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        const end = closingQuote(text, i + 1);
        if (end < 0) {
          this.stringFrom = text.length;
          this.at = text.length;
          return false;
        }
        i = end;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (this.depth > 0) {
          this.depth--;
          continue;
        }
        if (c === CLOSE_BRACE) throw this.fail(new ReplyFormatError('A "}" closes the list'));
        // The list's own closing bracket.
        const last = text.slice(this.batchStart, i);
        if (this.cut || !isBlank(last)) this.parseBatch(last);
        this.inList = false;
        this.at = i + 1;
        this.batchStart = this.at;
        return true;
      } else if (c === COMMA && this.depth === 0) {
        this.cut = true;
        if (i - this.batchStart >= BATCH_CHARS) {
          this.parseBatch(text.slice(this.batchStart, i));
          this.batchStart = i + 1;
        }
      }
    }
    this.at = i;
    return false;
  }

  /** Whole elements with the commas between them; a batch with nothing in it stands for a stray comma. */
  private parseBatch(elements: string): void {
    if (isBlank(elements)) throw this.fail(new ReplyFormatError('A comma in the list stands where an element should be'));
    let parsed: unknown[];
    try {
      parsed = JSON.parse(`[${elements}]`) as unknown[];
    } catch (e) {
      throw this.fail(new ReplyFormatError(e instanceof Error ? e.message : String(e)));
    }
    for (const value of parsed) {
      if (!isJsonObject(value)) throw this.fail(new EnvelopeError(`"${this.listPath.join('.')}" holds an element that is not a JSON object`));
      this.pending.push(value);
    }
  }
}
