import type { Gif } from '../model/gif';
import { assetUrl } from '../utils/assets';

// Placeholder until the detail page lands: shows the GIF.
export function GifDetailPage({ gif }: { gif?: Gif }) {
  return (
    <main style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      {gif?.url ? <img src={assetUrl(gif.url)} alt={gif.name ?? ''} style={{ maxWidth: 600, width: '100%' }} /> : <p>No GIF</p>}
    </main>
  );
}
