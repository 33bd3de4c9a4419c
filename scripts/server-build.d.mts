export interface ServerBuildOptions {
  /** the project folder the entry and server/db/migrations are found in */
  root: string;
  /** the entry to compile, relative to `root` */
  entry: string;
  /** the folder compilations are kept in, each in a folder of its own */
  outRoot: string;
  /** how many of the most recently used compilations stay (3) */
  keep?: number;
}

export function buildServer(options: ServerBuildOptions): Promise<string>;
