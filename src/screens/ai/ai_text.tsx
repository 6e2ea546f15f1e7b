/**
 * The assistant writes plain text with a few light marks: "**bold**" runs,
 * "#" headings, bullet lines and numbered lines. This turns such a text into
 * React elements: marks become weight, size and coloured markers, the rest is
 * shown as written. The text comes from outside, so it only ever becomes text
 * nodes: no HTML is parsed or injected.
 */
import { type CSSProperties, memo, type ReactElement, type ReactNode } from 'react';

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

/** The pieces of one line: a heading, a bullet or numbered line, or plain text, each with its bold runs. */
function lineNodes(line: string, fontSize: number | undefined, markerColor: string | undefined): ReactNode[] {
  const out: ReactNode[] = [];
  const h = _sarlavha.exec(line);
  if (h) {
    const heading: CSSProperties = {
      fontWeight: 800,
      fontSize: fontSize === undefined ? '16px' : `${fontSize + 1}px`,
    };
    out.push(
      <span key={out.length} style={heading}>
        {h[1].replaceAll('**', '')}
      </span>,
    );
    return out;
  }
  const marker: CSSProperties = markerColor ? { fontWeight: 800, color: markerColor } : BOLD;
  const b = _belgi.exec(line);
  if (b) {
    out.push(
      <span key={out.length} style={marker}>
        {'•  '}
      </span>,
    );
    _qator(b[1], out);
    return out;
  }
  const n = _raqam.exec(line);
  if (n) {
    out.push(
      <span key={out.length} style={marker}>
        {`${n[1]}.  `}
      </span>,
    );
    _qator(n[2], out);
    return out;
  }
  _qator(line, out);
  return out;
}

interface AiLineProps {
  line: string;
  /** The last line has no break after it. */
  last: boolean;
  fontSize: number | undefined;
  markerColor: string | undefined;
}

/**
 * One line, drawn again only when its own text changes: while an answer
 * streams in, only its last line changes, whatever its length.
 */
const AiLine = memo(function AiLine({ line, last, fontSize, markerColor }: AiLineProps) {
  const out = lineNodes(line, fontSize, markerColor);
  if (!last) out.push('\n');
  return <>{out}</>;
});

/** One span holding the formatted text; its own style is `base`. */
export function aiTextSpan(text: string, base: AiTextStyle = {}, markerColor?: string): ReactElement {
  const { fontSize, ...rest } = base;
  const lines = text.split('\n');
  const style: CSSProperties = fontSize === undefined ? rest : { ...rest, fontSize: `${fontSize}px` };
  return (
    <span style={{ whiteSpace: 'pre-wrap', ...style }}>
      {lines.map((line, i) => (
        <AiLine
          // biome-ignore lint/suspicious/noArrayIndexKey: a line is its place in the text
          key={i}
          line={line}
          last={i === lines.length - 1}
          fontSize={fontSize}
          markerColor={markerColor}
        />
      ))}
    </span>
  );
}
