/** One file of the worker's copy, as the build lists it. */
export interface CopiedFile {
  url: string;
  /** Set for files whose name does not change with their content. */
  revision?: string | null;
  /** Copied once the worker is active rather than at install. */
  later?: boolean;
}

/**
 * How the worker fetches a file for its copy. A hashed name never changes content, so
 * the browser's cache serves it when the page has loaded it already (it is sent as
 * immutable); any other file is checked with the server, which answers "not modified"
 * for the one the browser holds.
 */
export function copyMode(file: CopiedFile): RequestCache {
  return file.revision ? 'no-cache' : 'default';
}

/** The install prompt's manifest: its browser fetches it itself, and no start needs it. */
const installPromptManifest = /\.webmanifest$/;

const isLater = (file: CopiedFile) => file.later === true || installPromptManifest.test(file.url);

/** The files to copy at install, and those to copy once the worker is active. */
export function splitCopy(files: CopiedFile[]): { atInstall: CopiedFile[]; later: CopiedFile[] } {
  return { atInstall: files.filter((file) => !isLater(file)), later: files.filter(isLater) };
}
