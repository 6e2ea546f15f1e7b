/**
 * `tsx scripts/compare_shots.ts BEFORE AFTER [--tolerance N] [--allow N]`:
 * compares the PNGs of two folders of shots (scripts/shots_all.ts) pixel by
 * pixel. A pixel differs when one channel is more than N apart (default 8,
 * room for antialiasing); a shot differs when more than --allow pixels
 * (default 0) do, or its size changed, or it is missing on one side. Prints
 * one line per shot and exits 1 on any difference.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode as decodePng } from 'fast-png';

export interface ShotDiff {
  readonly name: string;
  /** Differing pixels, or -1 for a changed size, -2 for a shot on one side only. */
  readonly pixels: number;
  /** The box around the differing pixels: left, top, right, bottom. */
  readonly box?: readonly [number, number, number, number];
}

interface PixelDiff {
  readonly pixels: number;
  readonly box?: readonly [number, number, number, number];
}

/** The count of pixels whose channels differ by more than `tolerance` (-1 when the sizes differ), and their box. */
export function diffPixels(a: Uint8Array, b: Uint8Array, tolerance: number): PixelDiff {
  const pa = decodePng(a);
  const pb = decodePng(b);
  if (pa.width !== pb.width || pa.height !== pb.height) return { pixels: -1 };
  const ca = pa.channels;
  const cb = pb.channels;
  const n = pa.width * pa.height;
  const cmp = Math.min(ca, cb, 3);
  let out = 0;
  let [l, t, r, btm] = [pa.width, pa.height, -1, -1];
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < cmp; c++) {
      if (Math.abs((pa.data[i * ca + c] as number) - (pb.data[i * cb + c] as number)) > tolerance) {
        out++;
        const x = i % pa.width;
        const y = (i - x) / pa.width;
        [l, t, r, btm] = [Math.min(l, x), Math.min(t, y), Math.max(r, x), Math.max(btm, y)];
        break;
      }
    }
  }
  return out === 0 ? { pixels: 0 } : { pixels: out, box: [l, t, r, btm] };
}

export function compareDirs(before: string, after: string, tolerance: number): ShotDiff[] {
  const list = (d: string) => new Set(readdirSync(d).filter((f) => f.endsWith('.png')));
  const a = list(before);
  const b = list(after);
  const names = [...new Set([...a, ...b])].sort();
  return names.map((name) =>
    a.has(name) && b.has(name)
      ? { name, ...diffPixels(readFileSync(join(before, name)), readFileSync(join(after, name)), tolerance) }
      : { name, pixels: -2 },
  );
}

function main(): void {
  const args = process.argv.slice(2);
  const opt = (flag: string, d: number) => {
    const i = args.indexOf(flag);
    if (i < 0) return d;
    const v = Number(args.splice(i, 2)[1]);
    if (!Number.isFinite(v)) throw new Error(`${flag} takes a number`);
    return v;
  };
  const tolerance = opt('--tolerance', 8);
  const allow = opt('--allow', 0);
  const [before, after] = args;
  if (!before || !after) throw new Error('usage: compare_shots BEFORE AFTER [--tolerance N] [--allow N]');
  let bad = 0;
  const diffs = compareDirs(before, after, tolerance);
  for (const d of diffs) {
    const differs = d.pixels < 0 || d.pixels > allow;
    if (differs) bad++;
    const where = d.box ? ` in ${d.box[0]},${d.box[1]}..${d.box[2]},${d.box[3]}` : '';
    const what =
      d.pixels === -1 ? 'size changed' : d.pixels === -2 ? 'on one side only' : `${d.pixels} px${where}`;
    console.log(`${differs ? 'DIFF' : 'same'}  ${d.name}  ${what}`);
  }
  console.log(`${diffs.length} shots, ${bad} differ`);
  if (bad > 0) process.exit(1);
}

main();
