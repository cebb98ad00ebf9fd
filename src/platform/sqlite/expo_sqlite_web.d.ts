/** The parts of expo-sqlite's browser worker that the app's own worker entry builds on. */
declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' {
  /** SQLite files kept in a pool of browser storage files, one storage file per SQLite file. */
  export class AccessHandlePoolVFS {
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
    /** SQLite files held */
    getSize(): number;
    /** storage files in the pool */
    getCapacity(): number;
    /** adds `n` storage files to the pool */
    addCapacity(n: number): Promise<number>;
  }
}

/** expo-sqlite's worker: answers the requests of its page from the moment it is loaded. */
declare module 'expo-sqlite/web/worker';
