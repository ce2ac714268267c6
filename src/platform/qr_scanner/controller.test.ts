/*
 * Exercises the scanner controller against a mocked camera session, with no view or real camera.
 * Delivery is synchronous, so each test emits and then checks the collected codes directly,
 * without waiting.
 */
import { createScannerController } from './controller';
import type { ScannedCode } from './types';

function setUp() {
  const camera = { resume: jest.fn(), stop: jest.fn() };
  const controller = createScannerController(camera);
  const seen: ScannedCode[] = [];
  const unsubscribe = controller.subscribe((code) => seen.push(code));
  return { camera, controller, seen, unsubscribe };
}

test('codes reach every subscriber in order until it unsubscribes', () => {
  const { controller, seen, unsubscribe } = setUp();
  const other: ScannedCode[] = [];
  controller.subscribe((code) => other.push(code));
  controller.emit({ text: 'a' });
  // A code without text is still passed on; the controller does not filter it out.
  controller.emit({ text: undefined });
  // Only the first subscriber leaves, so `seen` stays at two codes while `other` gets a third.
  unsubscribe();
  controller.emit({ text: 'b' });
  expect(seen).toEqual([{ text: 'a' }, { text: undefined }]);
  expect(other).toEqual([{ text: 'a' }, { text: undefined }, { text: 'b' }]);
});

test('release stops the camera once and ends the events', () => {
  const { camera, controller, seen } = setUp();
  controller.release();
  controller.release();
  controller.emit({ text: 'late' });
  controller.resumeCamera();
  expect(camera.stop).toHaveBeenCalledTimes(1);
  expect(camera.resume).not.toHaveBeenCalled();
  expect(seen).toEqual([]);
});

test('a listener that releases the controller stops delivery to the others', () => {
  const first = createScannerController({ resume: () => {}, stop: () => {} });
  const order: string[] = [];
  first.subscribe(() => {
    order.push('first');
    first.release();
  });
  // Already in the copy that `emit` loops over, so clearing the set would not stop it; the
  // released check before each call does.
  first.subscribe(() => order.push('second'));
  first.emit({ text: 'x' });
  expect(order).toEqual(['first']);
});
