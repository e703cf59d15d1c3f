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
