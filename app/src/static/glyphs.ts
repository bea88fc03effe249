// The app's icon glyphs, by code point of the icon font, drawn as 24 by 24 SVG paths
// (stroke in currentColor). What screens rely on is one glyph per code point.

export interface GlyphShape {
  name: string;
  /** Path data in a 24 by 24 box, stroked. */
  d: string;
}

export const GLYPHS: Record<number, GlyphShape> = {
  0xe64a: { name: 'plus', d: 'M12 4v16M4 12h16' },
  0xe63b: { name: 'more', d: 'M5 12h.01M12 12h.01M19 12h.01' },
  0xe790: { name: 'add contact', d: 'M9.5 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M19 8v6M16 11h6' },
  0xe627: { name: 'confirm', d: 'M4 12.5l5 5L20 6.5' },
};

/** The character the icon font puts at a code point. */
export const glyphChar = (code: number): string => String.fromCodePoint(code);
