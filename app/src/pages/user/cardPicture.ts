// One picture of the whole QR card (picture, name, second line, code and tip),
// drawn onto a canvas of its own so that it can be kept as a single image.

export interface CardContent {
  picture: string;
  name: string;
  secondLine: string;
  tip: string;
  /** The drawn code. */
  code: HTMLCanvasElement;
}

const WIDTH = 600;
const PAD = 40;
const PICTURE = 96;

/** Same-origin and data addresses only: anything else would taint the canvas. */
function loadPicture(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null);
  let sameOrigin = src.startsWith('data:') || src.startsWith('blob:');
  try {
    sameOrigin ||= new URL(src, location.href).origin === location.origin;
  } catch {
    return Promise.resolve(null);
  }
  if (!sameOrigin) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** Cuts a text to fit `width`, ending it with "…" when cut. */
function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 0 && ctx.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** Draws the card onto `canvas`; resolves once the picture has been drawn in. */
export async function drawCardPicture(canvas: HTMLCanvasElement, card: CardContent): Promise<boolean> {
  const ctx = canvas.getContext?.('2d');
  if (!ctx) return false;
  const codeSide = WIDTH - PAD * 2;
  const height = PAD + PICTURE + PAD + codeSide + PAD + 30 + PAD;
  canvas.width = WIDTH;
  canvas.height = height;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, height);

  const picture = await loadPicture(card.picture);
  if (picture) ctx.drawImage(picture, PAD, PAD, PICTURE, PICTURE);
  else {
    ctx.fillStyle = '#e6e6e6';
    ctx.fillRect(PAD, PAD, PICTURE, PICTURE);
  }
  const textLeft = PAD + PICTURE + 24;
  const textWidth = WIDTH - textLeft - PAD;
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#000000';
  ctx.font = 'bold 34px sans-serif';
  ctx.fillText(fitted(ctx, card.name, textWidth), textLeft, PAD + 30);
  ctx.fillStyle = '#888888';
  ctx.font = '24px sans-serif';
  ctx.fillText(fitted(ctx, card.secondLine, textWidth), textLeft, PAD + 74);

  const codeTop = PAD + PICTURE + PAD;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(card.code, PAD, codeTop, codeSide, codeSide);

  ctx.fillStyle = '#999999';
  ctx.font = '22px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText(fitted(ctx, card.tip, WIDTH - PAD * 2), WIDTH / 2, codeTop + codeSide + PAD + 10);
  return true;
}
