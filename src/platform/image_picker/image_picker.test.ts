import { pickedName } from './index.web';

describe('the name of a file picked in the browser', () => {
  // the app tells pictures from videos by the extension, compared as written
  test.each([
    ['w1_1.png', 'image/png', 'w1_1.png'],
    ['CLIP.MP4', 'video/mp4', 'CLIP.mp4'],
    ['我的 视频.MOV', 'video/quicktime', '我的_视频.mov'],
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['a.b c', 'video/webm', 'a.webm'],
    [null, 'video/mp4', 'file.mp4'],
    ['x', 'application/octet-stream', 'x.bin'],
  ])('%s (%s) is known as %s', (name, type, expected) => {
    expect(pickedName(name, type)).toBe(expected);
  });
});
