/**
 * The assistant writes plain text with a few light marks: "**bold**" runs,
 * "#" headings, bullet lines and numbered lines. This turns such a text into
 * React elements: marks become weight, size and coloured markers, the rest is
 * shown as written. The text comes from outside, so it only ever becomes text
 * nodes: no HTML is parsed or injected.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';

/** The base style of the answer text; `fontSize` in px. */
export interface AiTextStyle extends CSSProperties {
  fontSize?: number;
}

// Built once; every line of every message reuses them.
const _sarlavha = /^#{1,3}\s+(.*)$/;
const _belgi = /^\s*[-•*]\s+(.*)$/;
const _raqam = /^\s*(\d{1,3})[.)]\s+(.*)$/;
const _qalin = /\*\*([^*\n]+)\*\*/g;

const BOLD: CSSProperties = { fontWeight: 800 };

/** The inline bold runs of one line, appended to `out`. */
export function _qator(line: string, out: ReactNode[]): void {
  if (!line) return;
  let last = 0;
  _qalin.lastIndex = 0;
  for (let m = _qalin.exec(line); m !== null; m = _qalin.exec(line)) {
    if (m.index > last) out.push(line.slice(last, m.index));
    out.push(
      <span key={out.length} style={BOLD}>
        {m[1]}
      </span>,
    );
    last = m.index + m[0].length;
  }
  if (last < line.length) out.push(line.slice(last));
}

/** One span holding the formatted text; its own style is `base`. */
export function aiTextSpan(text: string, base: AiTextStyle = {}, markerColor?: string): ReactElement {
  const out: ReactNode[] = [];
  const marker: CSSProperties = markerColor ? { fontWeight: 800, color: markerColor } : BOLD;
  const heading: CSSProperties = {
    fontWeight: 800,
    fontSize: base.fontSize === undefined ? '16px' : `${base.fontSize + 1}px`,
  };
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    const h = _sarlavha.exec(line);
    if (h) {
      out.push(
        <span key={out.length} style={heading}>
          {h[1].replaceAll('**', '')}
        </span>,
      );
    } else {
      const b = _belgi.exec(line);
      if (b) {
        out.push(
          <span key={out.length} style={marker}>
            {'•  '}
          </span>,
        );
        _qator(b[1], out);
      } else {
        const n = _raqam.exec(line);
        if (n) {
          out.push(
            <span key={out.length} style={marker}>
              {`${n[1]}.  `}
            </span>,
          );
          _qator(n[2], out);
        } else _qator(line, out);
      }
    }
    if (i < lines.length - 1) out.push('\n');
  });
  const { fontSize, ...rest } = base;
  const style: CSSProperties = fontSize === undefined ? rest : { ...rest, fontSize: `${fontSize}px` };
  return <span style={{ whiteSpace: 'pre-wrap', ...style }}>{out}</span>;
}
