// The app's icon glyphs, by code point of the icon font, drawn as 24 by 24 SVG paths
// (stroke in currentColor). What screens rely on is one glyph per code point.

export interface GlyphShape {
  /**
   * A readable label, sometimes of two words such as "qr code". Shapes are found by the numeric
   * key of the table, not by this text.
   */
  name: string;
  /** Path data in a 24 by 24 box, stroked. */
  d: string;
}

/**
 * The key type is plain number, so a lookup with a code point that has no entry compiles and gives
 * undefined at run time. In a path, "M12 4v16M4 12h16" runs down from y 4 to y 20, then across
 * from x 4 to x 20. A step of "h.01" is a dot, drawn as a very short stroke. Full circles are two
 * half arcs, because an SVG arc that ends where it starts draws nothing.
 */
export const GLYPHS: Record<number, GlyphShape> = {
  0xe64a: { name: 'plus', d: 'M12 4v16M4 12h16' },
  0xe63b: { name: 'more', d: 'M5 12h.01M12 12h.01M19 12h.01' },
  0xe790: { name: 'add contact', d: 'M9.5 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M19 8v6M16 11h6' },
  0xe627: { name: 'confirm', d: 'M4 12.5l5 5L20 6.5' },
  0xe602: { name: 'qr code', d: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM7 7h.01M17 7h.01M7 17h.01M14 14h2v2h-2zM18 14h2M14 18v2M17 17h3v3h-3' },
  0xe6e0: { name: 'male', d: 'M10 20a6 6 0 1 0 0-12 6 6 0 0 0 0 12zM14.5 9.5L20 4M15 4h5v5' },
  0xe6e1: { name: 'female', d: 'M12 14a5 5 0 1 0 0-10 5 5 0 0 0 0 10zM12 14v7M9 18h6' },
  0xe61d: { name: 'chat', d: 'M4 5h16v11H9l-5 4zM8 10h.01M12 10h.01M16 10h.01' },
  0xe6a4: { name: 'red envelope', d: 'M5 3h14v18H5zM5 8c4 3 10 3 14 0M12 11v3M10 12.5h4' },
  0xe6b0: { name: 'photo', d: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 9h.01' },
  0xe6b1: { name: 'card', d: 'M3 6h18v12H3zM3 10h18M6 14h4' },
  0xe6b2: { name: 'scan', d: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16' },
  0xe6b3: { name: 'settings', d: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1' },
  0xe6b4: { name: 'forward', d: 'M9 5l7 7-7 7' },
  // The chat screen's input bar, bubbles and recording overlay.
  0xe6c0: { name: 'voice', d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 10.5a2 2 0 0 1 0 3M11.5 8.5a5 5 0 0 1 0 7M14 6.5a8 8 0 0 1 0 11' },
  0xe6c1: { name: 'keyboard', d: 'M3 7h18v11H3zM6 10h.01M9 10h.01M12 10h.01M15 10h.01M18 10h.01M6 13h.01M18 13h.01M8 15.5h8' },
  0xe6c2: { name: 'emoji', d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 14.5c1 1.5 2.3 2.2 4 2.2s3-.7 4-2.2M9 9.5h.01M15 9.5h.01' },
  0xe6c3: { name: 'add', d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5v9M7.5 12h9' },
  0xe6c5: { name: 'camera', d: 'M3 8h4l2-3h6l2 3h4v11H3zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z' },
  0xe6c7: { name: 'microphone', d: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M9 21h6' },
  0xe6c8: { name: 'cancel', d: 'M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11' },
  0xe6c9: { name: 'voice wave', d: 'M6 10.5a2 2 0 0 1 0 3M9.5 8a5.5 5.5 0 0 1 0 8M13 5.5a9 9 0 0 1 0 13' },
  0xe6b5: { name: 'search', d: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5L21 21' },
};

/**
 * The compiler does not tie these constants to the table: a changed value needs the matching key
 * in GLYPHS changed too.
 */
export const PLUS_GLYPH = 0xe64a;
export const CONFIRM_GLYPH = 0xe627;
export const QR_GLYPH = 0xe602;
export const MALE_GLYPH = 0xe6e0;
export const FEMALE_GLYPH = 0xe6e1;
export const CHAT_GLYPH = 0xe61d;
export const RED_ENVELOPE_GLYPH = 0xe6a4;
/**
 * Must stay above CHAT_GLYPHS, which reads it while the module loads.
 */
export const PHOTO_GLYPH = 0xe6b0;
export const CARD_GLYPH = 0xe6b1;
export const SCAN_GLYPH = 0xe6b2;
export const SETTINGS_GLYPH = 0xe6b3;
export const FORWARD_GLYPH = 0xe6b4;
export const SEARCH_GLYPH = 0xe6b5;

/**
 * The album and red envelope entries reuse shapes declared above, so 0xe6c4 and 0xe6c6 have no
 * entry in GLYPHS; the other eight codes each have their own. "as const" keeps the exact numbers
 * as types and makes the fields read-only to the compiler.
 */
export const CHAT_GLYPHS = {
  voice: 0xe6c0,
  keyboard: 0xe6c1,
  emoji: 0xe6c2,
  add: 0xe6c3,
  album: PHOTO_GLYPH,
  camera: 0xe6c5,
  redEnvelope: RED_ENVELOPE_GLYPH,
  microphone: 0xe6c7,
  cancel: 0xe6c8,
  voiceWave: 0xe6c9,
} as const;

/** The character the icon font puts at a code point. */
export const glyphChar = (code: number): string => String.fromCodePoint(code);
