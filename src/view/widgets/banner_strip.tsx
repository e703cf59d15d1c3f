/** The white strip at the foot of a tab page, 60 pixels high, over which the banner lies. */
export const bannerStripHeight = 60;

export function BannerStrip() {
  return <div className="banner-strip" aria-hidden="true" style={{ height: bannerStripHeight, flex: 'none', background: '#fff' }} />;
}
