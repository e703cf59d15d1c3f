import type { RgbaImage } from '../image';

/**
 * A minimal uncompressed scanline OpenEXR file (32-bit float R, G, B, A) of an 8-bit image taken
 * as linear values, for decoder tests. `declare` overrides the size written in the header (and
 * writes no pixels): its `left` and `top` place the data window, and a `display` size gives the
 * display window a size of its own, written before the data window as some writers order them.
 */
export function writeExr(image: RgbaImage, declare?: { width: number; height: number; left?: number; top?: number; display?: { width: number; height: number } }): Uint8Array {
  const { width, height } = declare ?? image;
  const { left = 0, top = 0, display } = declare ?? {};
  const parts: number[] = [];
  const u8 = (...v: number[]) => parts.push(...v);
  const i32 = (v: number) => u8(v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff);
  const f32 = (v: number) => {
    const b = new Uint8Array(new Float32Array([v]).buffer);
    u8(...b);
  };
  const str = (s: string) => u8(...[...s].map((c) => c.charCodeAt(0)), 0);
  const attr = (name: string, type: string, value: number[]) => {
    str(name);
    str(type);
    i32(value.length);
    u8(...value);
  };
  const bytesOf = (fill: () => void) => {
    const start = parts.length;
    fill();
    return parts.splice(start);
  };

  u8(0x76, 0x2f, 0x31, 0x01);
  i32(2);
  const channels = ['A', 'B', 'G', 'R'];
  attr('channels', 'chlist', bytesOf(() => {
    for (const c of channels) {
      str(c);
      i32(2); // float
      u8(0, 0, 0, 0);
      i32(1);
      i32(1);
    }
    u8(0);
  }));
  attr('compression', 'compression', [0]);
  const displayWindow = () => attr('displayWindow', 'box2i', bytesOf(() => [0, 0, (display ?? { width }).width - 1, (display ?? { height }).height - 1].forEach(i32)));
  if (display) displayWindow();
  attr('dataWindow', 'box2i', bytesOf(() => [left, top, left + width - 1, top + height - 1].forEach(i32)));
  if (!display) displayWindow();
  attr('lineOrder', 'lineOrder', [0]);
  attr('pixelAspectRatio', 'float', bytesOf(() => f32(1)));
  attr('screenWindowCenter', 'v2f', bytesOf(() => (f32(0), f32(0))));
  attr('screenWindowWidth', 'float', bytesOf(() => f32(1)));
  u8(0);

  const rows = declare ? 0 : height;
  const tableStart = parts.length;
  const lineBytes = 8 + width * 4 * channels.length;
  for (let y = 0; y < rows; y++) {
    const offset = tableStart + rows * 8 + y * lineBytes;
    i32(offset);
    i32(0);
  }
  const channelIndex: Record<string, number> = { R: 0, G: 1, B: 2, A: 3 };
  for (let y = 0; y < rows; y++) {
    i32(y);
    i32(width * 4 * channels.length);
    for (const c of channels) {
      for (let x = 0; x < width; x++) f32(image.data[(y * width + x) * 4 + channelIndex[c]] / 255);
    }
  }
  return new Uint8Array(parts);
}
