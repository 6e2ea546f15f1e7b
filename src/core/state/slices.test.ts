import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './slices';

const enc = new TextEncoder();

/** The plain parse's verdict: its value, or that it throws. */
function plain(text: string): { value: unknown } | { fails: true } {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { fails: true };
  }
}

/** The text's bytes as they might arrive: in chunks of the given sizes, in turn. */
function chunked(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0, k = 0; at < bytes.length; k++) {
    const n = sizes[k % sizes.length];
    out.push(bytes.subarray(at, at + n));
    at += n;
  }
  return out;
}

async function sliced(
  text: string,
  decode: number,
  parse: number,
  sizes: number[] = [],
): Promise<{ value: unknown } | { fails: true }> {
  const bytes = enc.encode(text);
  try {
    const body = sizes.length ? chunked(bytes, sizes) : bytes;
    return { value: await parseJsonInSlices(body, undefined, { decode, parse }) };
  } catch (e) {
    expect(e).toBeInstanceOf(SyntaxError);
    return { fails: true };
  }
}

// Texts full of the characters that matter to the cutting: quotes, escapes, brackets, commas, and
// letters of two, three and four bytes to split across decode steps.
const tricky = fc.string({
  unit: fc.constantFrom('"', '\\', '[', ']', '{', '}', ',', 'a', 'ў', '€', '𝄞', ' '),
});
const item = fc.oneof(fc.jsonValue({ maxDepth: 3 }), tricky, fc.record({ name: tricky, n: fc.integer() }));

/** Damage as it happens on the way: cut short, a character dropped or doubled, junk after the end. */
const damage = fc.oneof(
  fc.constant((t: string) => t),
  fc.nat().map((n) => (t: string) => t.slice(0, n % (t.length + 1))),
  fc.nat().map((n) => (t: string) => {
    const i = n % (t.length + 1);
    return t.slice(0, i) + t.slice(i + 1);
  }),
  fc.nat().map((n) => (t: string) => {
    const i = n % (t.length + 1);
    return t.slice(0, i) + t.charAt(i) + t.slice(i);
  }),
  fc.constantFrom(' x', ',', ']', ' \n', '[]', ',,').map((s) => (t: string) => t + s),
);

describe('parseJsonInSlices', () => {
  it('gives what JSON.parse gives, or fails where it fails, however the text is cut into steps', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.array(item, { maxLength: 12 }), item),
        damage,
        fc.constantFrom('', ' ', '\n  '),
        fc.integer({ min: 1, max: 16 }),
        fc.integer({ min: 1, max: 40 }),
        fc.array(fc.integer({ min: 1, max: 9 }), { maxLength: 4 }),
        async (value, hurt, pad, decode, parse, sizes) => {
          const text = hurt(pad + JSON.stringify(value, null, parse % 3 === 0 ? 1 : undefined) + pad);
          // Both read the same bytes (a cut surrogate pair is one U+FFFD either way), in any chunks.
          expect(await sliced(text, decode, parse, sizes)).toEqual(
            plain(new TextDecoder().decode(enc.encode(text))),
          );
        },
      ),
      { numRuns: 1500 },
    );
  });

  it.each([
    ['[]', []],
    [' [ ] ', []],
    ['[1,,2]', null],
    ['[1,]', null],
    ['[,1]', null],
    ['[1] [2]', null],
    ['[1]]', null],
    ['["a,]b", {"c": [1, "]"]}, "\\"", 3]', ['a,]b', { c: [1, ']'] }, '"', 3]],
    ['{"a": [1, 2]}', { a: [1, 2] }],
    ['"text"', 'text'],
    ['[1, 2', null],
  ])('%s', async (text, want) => {
    expect(await sliced(text, 2, 1)).toEqual(want === null ? { fails: true } : { value: want });
  });
});
