import { useCallback, useRef, useState } from 'react';
import { FA } from '../analytics/FA';
import { Preference } from '../database/preference';
import type { AppLocale } from '../internalization/app_localization';
import { type Tutorial, type TutorialPage, tutorialFontFamily, tutorialPictures } from '../model/tutorial';
import { useNavigator, type Navigator } from '../navigation/navigator';
import { lazyPage } from '../navigation/routes';
import type { TutorialPagerProps } from './tutorial_pager';
import { staticTutorialState, takeOverStaticTutorial } from '../platform/first_screen';
import { assetUrl, warmPicture } from '../utils/assets';
import { printError } from '../utils/print';
import { tutorialPageLabel, tutorialPictureAlt } from '../model/tutorial_texts';
import './tutorial_page.css';

// The pager's code (Swiper) comes in its own chunk when the tutorial is first shown; until it is
// there the first page stands still in the same place, already readable and with its "Skip".
const TutorialPager = lazyPage(
  () => import('./tutorial_pager').then((m) => m.default),
  ({ slides }) => (
    <div className="tutorial-pager tutorial-pager-loading">{slides[0] && <div className="tutorial-slide">{slides[0].content}</div>}</div>
  ),
);

/**
 * For a launch that is about to show the tutorial: fetches the pager's code, the first page's
 * picture and the faces its first layout needs, each ahead of the page that shows them, so the
 * pages are laid out once in their own faces rather than first in stand-ins: at once Roboto's
 * Latin faces of "Skip" and of the page itself (the English texts' face, and on a Korean phone
 * the one its boxes take their line metrics from), as soon as the language is known Korean's face
 * of the tutorial's characters, and once the texts are read whatever other faces they need.
 */
export function preloadTutorial(texts: Promise<{ locale: AppLocale; text: Promise<string> }>): Promise<unknown> {
  const pager = TutorialPager.preload();
  warmPicture(tutorialPictures[0]);
  for (const font of [skipFont, pageFont]) document.fonts.load(font, 'Skip').catch(() => {});
  void texts
    .then(async ({ locale, text }) => {
      const family = tutorialFontFamily(locale);
      if (family === 'BMHANNA') {
        for (const face of document.fonts) if (face.family.replace(/["']/g, '') === family) face.load().catch(() => {});
      }
      const pages = pageTexts(JSON.parse(await text));
      await document.fonts.load(`18px ${family}`, pages);
    })
    .catch(() => {}); // the page's own reads report what fails
  return pager;
}

/** The page's own face, as the app's style sheet gives it to every box. */
const pageFont = '16px ROBOTO';

/** The font of "Skip", as its style sheet gives it. */
const skipFont = '500 15px ROBOTO';

/** The pages' texts in a language resource, as one text to lay out (both slides are laid out at once). */
function pageTexts(resource: unknown): string {
  const texts = (resource as { tutorial?: Record<string, unknown> } | null)?.tutorial;
  return ['1', '2'].map((key) => texts?.[key]).filter((text) => typeof text === 'string').join(' ');
}

const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

const isKorean = (locale: AppLocale) => locale.languageCode === 'ko' && locale.countryCode === 'KR';

/** The tutorial: a pager over `TutorialPage.pages`, starting on the first page each time it is built. */
export function TutorialPageView({ tutorialPage }: { tutorialPage: TutorialPage }) {
  return <TutorialDetailPage pages={tutorialPage.pages} locale={tutorialPage.locale} />;
}

class _TutorialDetailPageState {
  constructor(
    readonly pages: readonly Tutorial[],
    readonly locale: AppLocale,
  ) {}

  get fontFamily(): string {
    return tutorialFontFamily(this.locale);
  }

  /** "Skip": open the home page over the tutorial, store the flag, log; nothing is awaited. */
  skip(navigator: Navigator): void {
    void navigator.pushNamed('/home');
    void new Preference().setInitialOpen().catch((e: unknown) => printError(describe(e)));
    void FA.analytics.logTutorialComplete().catch(() => {});
    void FA.instance.sendClickEventCustom('tutorial_open').catch(() => {});
  }

  _buildTutorialBody(page: Tutorial, index: number, navigator: Navigator) {
    const alt = tutorialPictureAlt[isKorean(this.locale) ? 'ko' : 'en'][index] ?? '';
    return (
      <article className="tutorial-card">
        <img className="tutorial-picture" src={assetUrl(page.imageUrl)} width={300} height={300} alt={alt} draggable={false} />
        {this.buildTutorialContent(page)}
        {this.buildSkipButton(navigator)}
      </article>
    );
  }

  buildTutorialContent(page: Tutorial) {
    // A letter the face lacks falls back to the platform's sans-serif face, as on a phone, rather
    // than to the browser's serif default (which costs a slow phone another system font lookup).
    return (
      <p className="tutorial-content" style={{ fontFamily: `${this.fontFamily}, sans-serif`, fontSize: 18 }}>
        {page.content}
      </p>
    );
  }

  buildSkipButton(navigator: Navigator) {
    return (
      <button type="button" className="tutorial-skip" onClick={() => this.skip(navigator)}>
        Skip
      </button>
    );
  }
}

type ReadyPager = Parameters<NonNullable<TutorialPagerProps['onReady']>>[0];

function TutorialDetailPage({ pages, locale }: { pages: readonly Tutorial[]; locale: AppLocale }) {
  // The state object holds the pages and the locale it was made with, unchanged.
  const [state] = useState(() => new _TutorialDetailPageState(pages, locale));
  const navigator = useNavigator();
  const [current, setCurrent] = useState(0);
  const slides = state.pages.map((page, i) => ({ key: page.imageUrl, content: state._buildTutorialBody(page, i, navigator) }));
  // The build's static tutorial (a first launch in a browser) gives way once this pager is up with
  // the picture of the page the user is on: this one turns to that page, and a "Skip" tapped
  // there (which put the static grid on screen at once) is carried out here.
  const pager = useRef<ReadyPager | undefined>(undefined);
  const onReady = useCallback(
    (ready: ReadyPager) => {
      const first = pager.current === undefined;
      pager.current = ready;
      if (!first) return;
      takeOverStaticTutorial(
        () => {
          const pictures = [...(pager.current?.element.querySelectorAll<HTMLImageElement>('.tutorial-picture') ?? [])];
          return pictures.slice(staticTutorialState()?.page ?? 0).slice(0, 1);
        },
        (handed) => {
          const own = pager.current;
          if (handed.page > 0) own?.showPage(handed.page);
          if (handed.focused) own?.element.querySelectorAll<HTMLButtonElement>('.tutorial-skip')[handed.page]?.focus();
          if (handed.skipped) state.skip(navigator);
        },
      );
    },
    [state, navigator],
  );
  return (
    <main className="tutorial-page">
      <TutorialPager slides={slides} onPageChange={setCurrent} onReady={onReady} />
      <div className="tutorial-dots" role="img" aria-label={tutorialPageLabel[isKorean(locale) ? 'ko' : 'en'](current + 1, state.pages.length)}>
        {state.pages.map((page, i) => (
          <span key={page.imageUrl} className={`tutorial-dot${i === current ? ' tutorial-dot-current' : ''}`} />
        ))}
      </div>
    </main>
  );
}
