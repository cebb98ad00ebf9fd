/** @jest-environment node */
import { setPrinter } from '../log';
import { sound } from './index.web';

// The mocked asset has no localUri, so copyAsset falls back to uri, the address expected as src
// below.
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ downloadAsync: async () => undefined, uri: '/assets/newmsg.mp3' }) } }));

class FakeAudio {
  static made: FakeAudio[] = [];
  static refuse: Error | null = null;
  /**
   * Starts at 0, so the volume of 1 checked below can only come from sound.play().
   */
  volume = 0;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    return FakeAudio.refuse ? Promise.reject(FakeAudio.refuse) : Promise.resolve();
  }
}

const g = globalThis as unknown as { Audio?: unknown };

test.each([
  ['a sound that cannot be loaded', new Error('The element has no supported sources.')],
  ['a sound the page may not start yet', new Error('play() failed because the user did not interact with the document first.')],
])('%s is printed, not left unhandled', async (_what, refusal) => {
  const lines: string[] = [];
  const restore = setPrinter((l) => lines.push(l));
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  process.on('unhandledRejection', onUnhandled);
  g.Audio = FakeAudio;
  FakeAudio.refuse = refusal;
  try {
    const uri = await sound.copyAsset('audio/newmsg.mp3');
    sound.play(uri, 1.0);
    // The refusal arrives after play() has returned; 20 ms lets its handler run, or Node report it
    // as unhandled, before the checks.
    await new Promise((r) => setTimeout(r, 20));
    // The list is not cleared between the two cases, so the newest element is the one to check.
    expect(FakeAudio.made.at(-1)).toMatchObject({ src: '/assets/newmsg.mp3', volume: 1 });
    expect(unhandled).toEqual([]);
    expect(lines.some((l) => l.includes(refusal.message))).toBe(true);
  } finally {
    process.off('unhandledRejection', onUnhandled);
    setPrinter(restore);
    delete g.Audio;
  }
});
