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

/**
 * `copy`, run until it has once succeeded. A worker is activated only once per version and
 * may be stopped or lose the line mid-copy, so a copy that failed is taken up again on the
 * next call; calls while one runs share it. The returned promise never rejects.
 */
export function untilCopied(copy: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () =>
    (running ??= copy().catch(() => {
      running = undefined;
    }));
}
