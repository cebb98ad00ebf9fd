/** @jest-environment node */
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';

import { DioUtil } from '../base_library/src/data/net/dio_util';
import { HttpConfig } from '../base_library/src/data/net/http_config';
import { setPrinter } from '../platform/log';
import { publishedMedia, setSaveDirForTest } from '../platform/media_saver/index.node';
import { clearSoundsForTest, soundAssetCopies, soundPlays } from '../platform/sound/index.node';
import { FileType, FileTypeUtil } from './file_type_util';
import { MediaUtil } from './media_util';
import { listenLocal, type LocalServer } from '../../testing/http_server';
import { waitFor } from '../../testing/wait';


describe('FileTypeUtil.getFileType', () => {
  // The last dot decides, so "notes.final.pdf" is looked up as ".pdf". The lookup is exact: ".MOV"
  // is not the listed ".mov" and falls through to Other, as does a name with no dot.
  test.each([
    ['/sd/DCIM/a.jpg', FileType.Image],
    ['/sd/DCIM/A.MOV', FileType.Other],
    ['clip.asf', FileType.Video],
    ['voice.m4a', FileType.Audio],
    ['old.vqf', FileType.Audio],
    ['notes.final.pdf', FileType.Text],
    ['movie.backup.mp4', FileType.Video],
    ['archive.zip', FileType.Other],
    ['no-extension', FileType.Other],
  ])('%s is %s', (name, kind) => {
    expect(FileTypeUtil.getFileType(name)).toBe(kind);
  });
});

describe('FileTypeUtil.saveFile', () => {
  let dir: string;
  let server: LocalServer;
  let base: string;
  let printed: string[];
  // One array serves all the tests, because the server's handler outlives each of them; it is
  // emptied in place before every test.
  const seenHeaders: http.IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    server = await listenLocal((req, res) => {
      seenHeaders.push(req.headers);
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // The body repeats the requested URL, so a saved file shows which address it came from.
      res.end(Buffer.from('bytes of ' + req.url));
    });
    base = server.host;
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxing-save-'));
    // The save folder sits one level below the temporary directory, so a file that escapes it
    // lands beside "saved", where a test can see it.
    setSaveDirForTest(path.join(dir, 'saved'));
    publishedMedia.length = 0;
    seenHeaders.length = 0;
    printed = [];
    setPrinter((l) => printed.push(l));
    DioUtil.resetForTest();
    // The app-wide headers are set on purpose: a download that used them would deliver x-token to
    // the server, which records what it receives.
    DioUtil.instance.setConfig(new HttpConfig({ ...DioUtil.getDefOptions(), headers: { 'x-token': 'secret', 'x-uid': '7' } }));
  });

  afterEach(() => {
    setSaveDirForTest(undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Turns the callback into a promise and notes whether saveFile's own promise had completed by
  // then. returnedFirst is true only when the outcome came after that completion, which is the
  // order callers are promised.
  function save(source: string): Promise<{ ok: boolean; returnedFirst: boolean }> {
    return new Promise((resolve) => {
      let returned = false;
      void FileTypeUtil.saveFile(source, (ok) => resolve({ ok, returnedFirst: returned })).then(() => {
        returned = true;
      });
    });
  }

  const savedFiles = () => fs.readdirSync(path.join(dir, 'saved'));

  test.each([['http'], ['HTTP']])('an address beginning %s is downloaded without the app headers', async (scheme) => {
    const r = await save(`${scheme}://${base}/media/v.mp4`);
    expect(r).toEqual({ ok: true, returnedFirst: true });
    const [name] = savedFiles();
    // The name is the current time in milliseconds followed by the tail, so "/media/v.mp4" becomes
    // digits and ".mp4"; nothing else of the source name is kept.
    expect(name).toMatch(/^\d+\.mp4$/);
    expect(fs.readFileSync(path.join(dir, 'saved', name), 'utf8')).toBe('bytes of /media/v.mp4');
    expect(seenHeaders[0]['x-token']).toBeUndefined();
    expect(printed).toContain('download file ok');
    // Publishing comes before the callback, so the list is already filled once save resolves.
    expect(publishedMedia).toEqual([path.join(dir, 'saved', name)]);
  });

  // Only the beginning of the source marks it as remote. Here "http" is a folder name further
  // along, so the file must be copied and the server must see no request.
  test('a local path with "http" inside is copied', async () => {
    const src = path.join(dir, 'http_cache', 'photo.jpeg');
    fs.mkdirSync(path.dirname(src), { recursive: true });
    fs.writeFileSync(src, 'picture');
    expect((await save(src)).ok).toBe(true);
    const [name] = savedFiles();
    expect(name).toMatch(/^\d+\.jpeg$/);
    expect(fs.readFileSync(path.join(dir, 'saved', name), 'utf8')).toBe('picture');
    expect(seenHeaders).toHaveLength(0);
  });

  // In the second row the last dot is the final one of "..", which leaves "./evil" as the tail and
  // "._evil" after the replacement. With its slash kept, the target would point into another
  // directory.
  test.each([
    ['/v.mp4?sign=a/b&t=1', /^\d+\.mp4\?sign=a_b&t=1$/],
    ['/a./../../evil', /^\d+\._evil$/],
  ])('the name of %s keeps the tail from the last dot, its separators made "_"', async (rest, want) => {
    expect((await save(`http://${base}${rest}`)).ok).toBe(true);
    expect(savedFiles()).toEqual([expect.stringMatching(want)]);
    expect(fs.readdirSync(dir)).toEqual(['saved']);
  });

  // The sources are functions because the table is built while the tests are being registered,
  // before the hooks have assigned dir and base.
  test.each([
    ['a failed download', () => `http://${base}/missing.jpg`],
    ['a missing local file', () => path.join(dir, 'gone.png')],
    ['a name without a dot', () => path.join(dir, 'noext')],
  ])('%s reports false through the callback', async (_what, source) => {
    const r = await save(source());
    // The first two rows fail inside the transfer; the third never starts one and reports through
    // a zero timer. In all of them the callback still comes after saveFile has completed.
    expect(r).toEqual({ ok: false, returnedFirst: true });
    expect(printed).toContain('download file err');
  });

  test('a platform without a folder for saved media reports false', async () => {
    // With null there is no folder to save into, so saveFile gives up before any download starts.
    setSaveDirForTest(null);
    expect((await save(`http://${base}/a.jpg`)).ok).toBe(false);
  });
});

describe('MediaUtil.playMsgSound', () => {
  test('two plays start two players at full volume; the asset is copied once', async () => {
    clearSoundsForTest();
    MediaUtil.instance.playMsgSound();
    // Called without waiting for the first, so both plays may need the asset at the same moment;
    // the single copy expected below covers that overlap.
    MediaUtil.instance.playMsgSound();
    await waitFor(() => soundPlays.length >= 2, 'two plays');
    // The wait ends at two or more, so the exact length is checked separately to catch a surplus
    // player.
    expect(soundPlays).toHaveLength(2);
    expect(soundPlays.map((p) => p.volume)).toEqual([1, 1]);
    expect(soundAssetCopies).toEqual(['audio/newmsg.mp3']);
    expect(soundPlays[0].uri).toMatch(/assets[/\\]audio[/\\]newmsg\.mp3$/);
    MediaUtil.instance.playMsgSound();
    await waitFor(() => soundPlays.length >= 3, 'the third play');
    expect(soundPlays).toHaveLength(3);
    // A later play, begun after the copy exists, must reuse it as well.
    expect(soundAssetCopies).toHaveLength(1);
  });
});
