// The fake camera's video file: its format, and that the code in it reads back.
import { expect, test } from '@playwright/test';

import { readQrTexts } from './lib/decode';
import { frameBytes, qrSceneLumaPlane, qrVideo, y4mHeader } from './lib/y4m';

const header = 'YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\n';

test('the file is a y4m header and whole 4:2:0 frames', () => {
  const video = qrVideo('abc', { frames: 3 });
  expect(video.subarray(0, header.length).toString('latin1')).toBe(header);
  const frame = 'FRAME\n'.length + 640 * 480 * 1.5;
  expect(video.length).toBe(header.length + 3 * frame);
  for (let i = 0; i < 3; i++) {
    const start = header.length + i * frame;
    expect(video.subarray(start, start + 6).toString('latin1')).toBe('FRAME\n');
    const chroma = video.subarray(start + 6 + 640 * 480, start + frame);
    expect(chroma.every((byte) => byte === 128)).toBe(true);
  }
});

// Odd sizes round the chroma planes up, as 4:2:0 readers expect.
for (const [width, height, bytes] of [
  [640, 480, 640 * 480 * 1.5],
  [5, 3, 15 + 2 * (3 * 2)],
]) {
  test(`a ${width}x${height} frame holds ${bytes} bytes`, () => {
    expect(frameBytes(width, height)).toBe(bytes);
    expect(y4mHeader(width, height)).toBe(
      `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`,
    );
  });
}

for (const [name, text] of [
  ['a short code', 'abc'],
  ['a pending session code', 'kq3V_0aZ-9xYw1PqRsTuVwXyZ012'],
  ['a long text', 'x'.repeat(200)],
]) {
  test(`the frame reads back as ${name}`, async () => {
    const video = qrVideo(text, { frames: 1 });
    const luma = video.subarray(header.length + 6, header.length + 6 + 640 * 480);
    expect(await readQrTexts(luma, 640, 480)).toEqual([text]);
  });
}

test('a code too big for the frame is refused', () => {
  expect(() => qrVideo('abc', { modulePixels: 40 })).toThrow('does not fit');
});

test('a scene with several placed codes reads back as all of them', async () => {
  const codes = [
    { text: 'in the window', centreX: 320, centreY: 240, modulePixels: 4 },
    { text: 'under the shade', centreX: 320, centreY: 70, modulePixels: 4 },
    { text: 'cut off the screen', centreX: 90, centreY: 240, modulePixels: 4 },
  ];
  const texts = await readQrTexts(qrSceneLumaPlane(codes), 640, 480);
  expect(texts.sort()).toEqual(codes.map((code) => code.text).sort());
});

test('a placed code whose quiet zone leaves the frame is refused', () => {
  expect(() =>
    qrSceneLumaPlane([{ text: 'abc', centreX: 20, centreY: 240, modulePixels: 4 }]),
  ).toThrow(/does not fit/);
});
