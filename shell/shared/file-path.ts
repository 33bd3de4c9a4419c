/** A file address: "fs://name" in the app's file area, "widget://path" in the package. */
export type FilePath = { area: 'fs' | 'widget'; name: string };

export function parseFilePath(path: string): FilePath | null {
  const match = /^(fs|widget):\/\/(.+)$/.exec(path);
  if (!match) return null;
  return { area: match[1] as FilePath['area'], name: match[2] };
}

export const FILE_MESSAGES = {
  badPath: (path: string) => `Not a file address: "${path}" (use fs:// or widget://)`,
  absent: (path: string) => `No such file: "${path}"`,
  readOnly: (path: string) => `Package files are read-only: "${path}"`,
};
