/** An item that a tag chip can show. */
export abstract class BaseSelectEntity {
  /** The chip's label. */
  abstract getTag(): string;
}

/** A tag that is just its label text. */
export class TestSelectEntity extends BaseSelectEntity {
  constructor(private readonly tag: string) {
    super();
  }

  getTag(): string {
    return this.tag;
  }
}
