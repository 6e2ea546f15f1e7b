/** Made at build time from the sources and the icon fonts (scripts/icon_fonts.ts). */
declare module 'virtual:icon-points' {
  type Table = Readonly<Record<string, number>>;
  /**
   * `all`: ligature name → codepoint for every icon name the sources quote;
   * a style's own table holds the names its font draws elsewhere, or lacks (0).
   */
  const points: { all: Table; filled: Table; outlined: Table; rounded: Table };
  export default points;
}
