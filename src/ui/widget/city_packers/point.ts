/** One node of a place tree: a province, a city, a district or a "全部" entry. */
export class Point {
  code?: number;
  child: Point[];
  letter?: string;
  name?: string;

  constructor(init: { code?: number; child?: Point[]; letter?: string; name?: string } = {}) {
    this.code = init.code;
    this.child = init.child ?? [];
    this.letter = init.letter;
    this.name = init.name;
  }

  addChild(point: Point): void {
    this.child.push(point);
  }

  /** A new point without code, letter or name: the answer for a code that no table holds. */
  static get nullPoint(): Point {
    return new Point();
  }

  get isNull(): boolean {
    return this.code === undefined;
  }

  toString(): string {
    const v = (x: unknown) => (x === undefined || x === null ? 'null' : String(x));
    return `{code: ${v(this.code)}, name: ${v(this.name)}, letter: ${v(this.letter)}, child: Array & length = ${this.child?.length ?? 0}}`;
  }
}
