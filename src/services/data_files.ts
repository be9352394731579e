/** Where the game's four data tables are, and how they are fetched: small, so the splash can start the download before the game's code has loaded. */

/** Reads a packaged text file by its path in the asset bundle. */
export type TextLoader = (path: string) => Promise<string>;

export const DATA_FILES = {
  ages: 'assets/data/age.json',
  talents: 'assets/data/talents.json',
  events: 'assets/data/events.json',
  achievements: 'assets/data/achievement.json',
} as const;

/** The names lives are given and the lines that remember them: the game plays without it. */
export const EPITAPH_FILE = 'assets/data/epitaph.json';

/** Fetches a file of the bundle relative to the page, so the app runs under any base path. */
export const fetchText: TextLoader = async (path) => {
  const url = new URL(path, document.baseURI);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${path}: the server answered ${response.status} ${response.statusText}`);
  return response.text();
};

/**
 * A loader that has already started fetching `paths`: each is handed out once as it was started,
 * and asked again (a retry after a failure) it is fetched anew.
 */
export function prefetchingLoader(load: TextLoader, paths: readonly string[]): TextLoader {
  const started = new Map<string, Promise<string>>();
  for (const path of paths) {
    const text = load(path);
    // Whoever asks for the file sees its failure; until then it must not count as unhandled.
    text.catch(() => {});
    started.set(path, text);
  }
  return (path) => {
    const text = started.get(path);
    started.delete(path);
    return text ?? load(path);
  };
}
