// Amounts travel as yuan (text in, numbers out) and are kept as integer fen.

const yuanPattern = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Fen of a positive yuan text with at most two decimals, or null. */
export function parseYuan(text: string | undefined): number | null {
  const m = yuanPattern.exec((text ?? '').trim());
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : null;
}

/** Yuan of an amount in fen, as a number with at most two decimals. */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100;
}
