/** @jest-environment node */
import { mediaUri } from './media_uri';

test.each([
  ['/data/user/0/app/cache/a.jpg', 'android', 'file:///data/user/0/app/cache/a.jpg'],
  ['/var/mobile/a.mp4', 'ios', 'file:///var/mobile/a.mp4'],
  ['file:///var/mobile/a.mp4', 'ios', 'file:///var/mobile/a.mp4'],
  ['http://media.example/a.mp4', 'android', 'http://media.example/a.mp4'],
  ['/media/a.mp4', 'web', '/media/a.mp4'],
  ['blob:http://localhost/x', 'web', 'blob:http://localhost/x'],
])('%s on %s loads %s', (input, os, out) => {
  // Passing the platform explicitly keeps the default, Platform.OS, out of the result.
  expect(mediaUri(input, os)).toBe(out);
});
