/**
 * A barcode's bars as an SVG drawing: every "1" of the module string is a
 * black bar of width ÷ modules, drawn with crisp edges. Shared by the
 * inventory's code view and the intake label sheet's preview.
 */

/** The bars' rectangles: one per "1" module. */
export function barRects(modules: string, width: number): { x: number; w: number }[] {
  const n = modules.length;
  const out: { x: number; w: number }[] = [];
  for (let i = 0; i < n; i++) {
    if (modules[i] === '1') out.push({ x: (i * width) / n, w: width / n });
  }
  return out;
}

/** A barcode's bars as an SVG drawing. */
export function BarsPainter({ modules, width, height }: { modules: string; width: number; height: number }) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      shapeRendering="crispEdges"
      aria-hidden="true"
      data-modules={modules.length}
    >
      {barRects(modules, width).map((r) => (
        <rect key={r.x} x={r.x} y={0} width={r.w} height={height} fill="#000" />
      ))}
    </svg>
  );
}
