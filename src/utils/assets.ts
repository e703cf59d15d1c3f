/** Address of an asset of the app's bundle (paths like "assets/data/json/gif_item.json"). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path.replace(/^\/+/, '')}`;
}

/** Reads a text asset of the app's bundle; fails when it cannot be read. */
export async function loadAssetText(path: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(assetUrl(path));
  } catch (e) {
    throw new Error(`Unable to load asset: "${path}" (${e instanceof Error ? e.message : String(e)})`, { cause: e });
  }
  if (!response.ok) throw new Error(`Unable to load asset: "${path}" (status ${response.status})`);
  return response.text();
}

/**
 * Asks for a picture the first screen is about to show, ahead of the element that shows it: the
 * element then finds it fetched (and decoded) in the page's memory cache. Failures are the
 * element's to report; this read only starts sooner.
 */
export function warmPicture(path: string): void {
  if (typeof Image === 'undefined') return;
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = assetUrl(path);
  picture.decode().catch(() => {});
}
