import './banner_layout.css';

/**
 * The banner's height on screen, published as the CSS variable `--ad-banner-height` on the root
 * element (0 while no banner shows): a banner taller than the pages' 60-pixel strip pushes their
 * content up by the difference instead of covering it.
 */
export function setBannerHeight(height: number): void {
  if (typeof document === 'undefined') return;
  const px = Number.isFinite(height) && height > 0 ? Math.ceil(height) : 0;
  document.documentElement.style.setProperty('--ad-banner-height', `${px}px`);
}

/**
 * The bottom safe-area inset of the web view in logical pixels: the navigation bar or home
 * indicator the page draws behind, as Capacitor's injected `--safe-area-inset-bottom` or the
 * browser's `env(safe-area-inset-bottom)` gives it; 0 where the page does not draw behind one.
 */
export function readSafeAreaBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;box-sizing:content-box;height:0;' +
    'padding-bottom:max(var(--safe-area-inset-bottom, 0px), env(safe-area-inset-bottom, 0px))';
  document.body.append(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}
