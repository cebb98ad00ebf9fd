/**
 * Where the id of the logged-in user comes from, for opening that user's database: the user
 * layer sets it, so that the database never reaches back into the user layer.
 */
let source: () => string | undefined = () => undefined;

export function setCurrentUidSource(f: () => string | undefined): void {
  source = f;
}

/** The logged-in user's id, or undefined when nobody is logged in. */
export function currentUid(): string | undefined {
  return source();
}
