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
  // The chat screen's input bar, panels, bubbles and recording overlay.
  0xe6a0: { name: 'voice', d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 10.5a2 2 0 0 1 0 3M11.5 8.5a5 5 0 0 1 0 7M14 6.5a8 8 0 0 1 0 11' },
  0xe6a1: { name: 'keyboard', d: 'M3 7h18v11H3zM6 10h.01M9 10h.01M12 10h.01M15 10h.01M18 10h.01M6 13h.01M18 13h.01M8 15.5h8' },
  0xe6a2: { name: 'emoji', d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 14.5c1 1.5 2.3 2.2 4 2.2s3-.7 4-2.2M9 9.5h.01M15 9.5h.01' },
  0xe6a3: { name: 'add', d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5v9M7.5 12h9' },
  0xe6a4: { name: 'album', d: 'M3.5 5h17v14h-17zM3.5 16l5-5 4 4 3-3 5 5M15.5 9.5h.01' },
  0xe6a5: { name: 'camera', d: 'M3 8h4l2-3h6l2 3h4v11H3zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z' },
  0xe6a6: { name: 'red envelope', d: 'M5 3h14v18H5zM5 7.5c4 3 10 3 14 0M12 12.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z' },
  0xe6a7: { name: 'microphone', d: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M9 21h6' },
  0xe6a8: { name: 'cancel', d: 'M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11' },
  0xe6a9: { name: 'voice wave', d: 'M6 10.5a2 2 0 0 1 0 3M9.5 8a5.5 5.5 0 0 1 0 8M13 5.5a9 9 0 0 1 0 13' },
};

export const CHAT_GLYPHS = {
  voice: 0xe6a0,
  keyboard: 0xe6a1,
  emoji: 0xe6a2,
  add: 0xe6a3,
  album: 0xe6a4,
  camera: 0xe6a5,
  redEnvelope: 0xe6a6,
  microphone: 0xe6a7,
  cancel: 0xe6a8,
  voiceWave: 0xe6a9,
} as const;

/** The character the icon font puts at a code point. */
export const glyphChar = (code: number): string => String.fromCodePoint(code);
