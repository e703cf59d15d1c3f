// The tutorial's fixed content: its pictures, and what they show and where its pager is for
// screen readers in the app's two languages. Read by the tutorial page and by the build, which
// writes the same into its static first page.

/** The pictures of the two pages, in page order. */
export const tutorialPictures = Object.freeze(['assets/images/tutorial_gif_gallery.jpeg', 'assets/images/tutorial_gif_detail.jpeg'] as const);

export type TutorialLanguage = 'en' | 'ko';

export const tutorialPictureAlt: Readonly<Record<TutorialLanguage, readonly string[]>> = Object.freeze({
  en: Object.freeze(['The GIF gallery of ZEV Emoticon', 'A GIF opened on its own page, with its actions']),
  ko: Object.freeze(['ZEV 이모티콘의 GIF 갤러리 화면', 'GIF 상세 화면과 저장·공유 메뉴']),
});

/** The dots' name: which page of how many is on screen. */
export const tutorialPageLabel: Readonly<Record<TutorialLanguage, (page: number, pages: number) => string>> = Object.freeze({
  en: (page: number, pages: number) => `Page ${page} of ${pages}`,
  ko: (page: number, pages: number) => `${pages}쪽 중 ${page}쪽`,
});
