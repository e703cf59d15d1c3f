import { useEffect, useState, type ReactNode } from 'react';
import { Ads } from '../ads/Ads';
import { useAppTexts } from '../internalization/app_texts';
import { PageErrorBoundary } from '../navigation/page_error_boundary';
import { afterFirstScreen } from '../platform/first_screen';
import { GifGallery, preloadGifCatalogue } from './gif_gallery';
import { PhotoGallery, preloadNextPages, VideoListPage } from './pages';
import { Icon, type IconName } from './widgets/icons';
import { SnackBarHost } from './widgets/snack_bar';
import { printError } from '../utils/print';
import './home_page.css';

interface Tab {
  label: string;
  icon: IconName;
  page: () => ReactNode;
}

const tabs: readonly Tab[] = [
  { label: 'GIF', icon: 'gif', page: () => <GifGallery /> },
  { label: 'VIDEO', icon: 'videoLibrary', page: () => <VideoListPage /> },
  { label: 'Photo', icon: 'photo', page: () => <PhotoGallery /> },
];

/** The face of the selected tab's label, as the style sheet gives it. */
export const tabLabelFont = '500 14px ROBOTO';

/**
 * For a launch that opens on the grid: reads the GIF catalogue (and its first pictures) and the
 * face of the tab bar's label ahead of the page, so the page is laid out once, in that face,
 * rather than first in a stand-in face and again when it arrives.
 */
export function preloadHomePage(): Promise<void> {
  if (typeof document !== 'undefined' && document.fonts) document.fonts.load(tabLabelFont, 'GIF').catch(() => {});
  return preloadGifCatalogue();
}

/** The home page's state: only the tab shown exists; the others are made anew when chosen. */
export function HomePage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  useEffect(() => {
    // Once the grid is on screen, the next pages' code comes while the user looks at it.
    let stop: (() => void) | undefined;
    let live = true;
    void afterFirstScreen().then(() => {
      if (live) stop = preloadNextPages();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  return (
    <div className="home-page">
      <SnackBarHost bottomOffset={56}>
        <main className="home-page-body" key={currentIndex}>
          {/* A tab that cannot be built (its code not fetched) fails alone: the bar stays. */}
          <PageErrorBoundary>{tabs[currentIndex].page()}</PageErrorBoundary>
        </main>
        {buildBottomNavigationBar(currentIndex, setCurrentIndex, <PrivacyChoices />)}
      </SnackBarHost>
    </div>
  );
}

/** The shifting bar: only the selected item shows its label. */
function buildBottomNavigationBar(currentIndex: number, onTap: (index: number) => void, trailing: ReactNode) {
  return (
    <nav className="home-bottom-bar" aria-label="Collections">
      <div role="tablist" className="home-bottom-bar-items">
        {tabs.map((tab, i) => {
          const selected = i === currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`home-bottom-bar-item${selected ? ' selected' : ''}`}
              onClick={() => onTap(i)}
            >
              <Icon name={tab.icon} />
              <span className="home-bottom-bar-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
      {trailing}
    </nav>
  );
}

/**
 * Where consent applies, the consent service asks for a way to change the ad choices later: a
 * small entry at the end of the bar opens its privacy options form. Nothing shows elsewhere.
 */
function PrivacyChoices() {
  const t = useAppTexts();
  const [required, setRequired] = useState(false);
  useEffect(() => {
    let live = true;
    Ads.privacyOptionsRequired().then(
      (answer) => live && setRequired(answer),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  if (!required) return null;
  const open = () =>
    void Ads.showPrivacyOptionsForm().catch((e: unknown) => printError(`The privacy options could not be shown: ${e instanceof Error ? e.message : String(e)}`));
  return (
    <button type="button" className="home-privacy-choices" aria-label={t.privacyChoicesLabel} onClick={open}>
      <Icon name="privacyTip" size={20} />
      <span className="home-privacy-choices-label" aria-hidden="true">
        {t.privacyChoices}
      </span>
    </button>
  );
}
