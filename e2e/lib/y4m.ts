// A video file for Chromium's fake camera (--use-file-for-fake-video-capture): a QR code drawn
// from the qrcode package's module matrix, centred on a white frame, repeated for a few frames.
// Chromium loops the file, so the camera shows the code for as long as the page asks.
import { writeFileSync } from 'node:fs';
import { create as createQrCode } from 'qrcode';

export type QrVideoOptions = {
  width?: number;
  height?: number;
  frames?: number;
  // Side of one QR module in pixels; by default the code with its quiet zone takes about half the
  // frame's height, which every decoder finds at once and which stays whole when the view crops
  // the sides of the picture.
  modulePixels?: number;
};

export const QUIET_ZONE_MODULES = 4;
const DARK = 0;
const LIGHT = 255;
const NEUTRAL_CHROMA = 128;

export function y4mHeader(width: number, height: number): string {
  return `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`;
}

// Bytes of one frame after its "FRAME\n" line: the Y plane, then the U and V planes at a quarter
// of its size each (4:2:0 subsampling).
export function frameBytes(width: number, height: number): number {
  return width * height + 2 * (Math.ceil(width / 2) * Math.ceil(height / 2));
}

export function qrLumaPlane(text: string, options: QrVideoOptions = {}): Uint8Array {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const modules = createQrCode(text, { errorCorrectionLevel: 'M' }).modules;
  const sideInModules = modules.size + 2 * QUIET_ZONE_MODULES;
  const scale =
    options.modulePixels ?? Math.max(1, Math.floor(Math.min(width, height) / 2 / sideInModules));
  const sideInPixels = sideInModules * scale;
  if (sideInPixels > width || sideInPixels > height) {
    throw new Error(`a QR code of ${sideInPixels}px does not fit a ${width}x${height} frame`);
  }
  const plane = new Uint8Array(width * height).fill(LIGHT);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        plane.fill(DARK, start, start + scale);
      }
    }
  }
  return plane;
}

// A code placed on the frame by its centre, in frame pixels: several codes in one picture, as a
// camera sees two screens side by side.
export type PlacedCode = { text: string; centreX: number; centreY: number; modulePixels: number };

export function qrSceneLumaPlane(codes: PlacedCode[], width = 640, height = 480): Uint8Array {
  const plane = new Uint8Array(width * height).fill(LIGHT);
  for (const code of codes) {
    const modules = createQrCode(code.text, { errorCorrectionLevel: 'M' }).modules;
    const scale = code.modulePixels;
    const side = modules.size * scale;
    const left = Math.round(code.centreX - side / 2);
    const top = Math.round(code.centreY - side / 2);
    const quiet = QUIET_ZONE_MODULES * scale;
    if (
      left - quiet < 0 ||
      top - quiet < 0 ||
      left + side + quiet > width ||
      top + side + quiet > height
    ) {
      throw new Error(`the code ${code.text} with its quiet zone does not fit the frame`);
    }
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < scale; y++) {
          const start = (top + row * scale + y) * width + left + col * scale;
          plane.fill(DARK, start, start + scale);
        }
      }
    }
  }
  return plane;
}

function videoOfPlane(luma: Uint8Array, width: number, height: number, frames: number): Buffer {
  const chroma = Buffer.alloc(frameBytes(width, height) - luma.length, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(y4mHeader(width, height)), ...Array(frames).fill(frame)]);
}

export function writeQrSceneVideo(
  file: string,
  codes: PlacedCode[],
  width = 640,
  height = 480,
): void {
  writeFileSync(file, videoOfPlane(qrSceneLumaPlane(codes, width, height), width, height, 3));
}

export function qrVideo(text: string, options: QrVideoOptions = {}): Buffer {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 3;
  const luma = qrLumaPlane(text, { ...options, width, height });
  return videoOfPlane(luma, width, height, frames);
}

export function writeQrVideo(file: string, text: string, options: QrVideoOptions = {}): void {
  writeFileSync(file, qrVideo(text, options));
}
