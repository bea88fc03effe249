import type { PlainPath } from '../../app/routes';
import { CARD_GLYPH, PHOTO_GLYPH, RED_ENVELOPE_GLYPH, SCAN_GLYPH, SETTINGS_GLYPH } from '../../static/glyphs';

// The me tab's menu under the header, by group.

export interface MeMenuRow {
  label: string;
  /** The glyph in front of the label and its colour. */
  glyph: number;
  color: string;
  /** The screen a tap opens; null for a row that opens none. */
  route: PlainPath | null;
  /** A tap scans a code instead. */
  scans?: true;
}

export const ME_MENU: MeMenuRow[][] = [
  [{ label: '红包', glyph: RED_ENVELOPE_GLYPH, color: '#e64340', route: '/pages/money/balance' }],
  [
    { label: '相册', glyph: PHOTO_GLYPH, color: '#1989fa', route: null },
    { label: '卡包', glyph: CARD_GLYPH, color: '#f0a020', route: null },
    { label: '扫一扫', glyph: SCAN_GLYPH, color: '#44c80a', route: null, scans: true },
  ],
  [{ label: '设置', glyph: SETTINGS_GLYPH, color: '#576b95', route: '/pages/user/setting' }],
];
