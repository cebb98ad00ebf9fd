/** The back key in tests: handlers are kept, and a test presses the key. */
export type BackKeyHandler = () => boolean;

const handlers: BackKeyHandler[] = [];

export function onBackKey(handler: BackKeyHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Presses the back key: true when a handler used it (else the platform would close the app). */
export function pressBackKeyForTest(): boolean {
  for (const h of handlers.slice().reverse()) if (h()) return true;
  return false;
}
