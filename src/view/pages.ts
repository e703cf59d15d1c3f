import { lazyPage } from '../navigation/routes';

// The pages that are not the first screen, each in a chunk of its own: a launch fetches the
// start page, the home page with its GIF grid, and the tutorial, and nothing else.

/** The GIF detail page (`gif_detail_page`). */
export const GifDetailPage = lazyPage(() => import('./gif_detail_page').then((m) => m.GifDetailPage));

/** The VIDEO tab (`video_list_page`). */
export const VideoListPage = lazyPage(() => import('./video_list_page').then((m) => m.VideoListPage));

/** The Photo tab (`photo_gallery`). */
export const PhotoGallery = lazyPage(() => import('./photo_gallery').then((m) => m.PhotoGallery));

/** The photo editor (`photo_edit_page`). */
export const PhotoEdit = lazyPage(() => import('./photo_edit_page').then((m) => m.PhotoEdit));

/**
 * Fetches the code of the pages a user reaches next from the home page (a GIF, the other two
 * tabs) once the browser has time to spare, so those taps do not wait for the network.
 */
export function preloadNextPages(): () => void {
  const pages = [GifDetailPage, VideoListPage, PhotoGallery];
  let cancelled = false;
  const next = () => {
    const page = pages.shift();
    if (cancelled || !page) return;
    void page.preload().then(() => whenIdle(next));
  };
  const cancelFirst = whenIdle(next);
  return () => {
    cancelled = true;
    cancelFirst();
  };
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}
