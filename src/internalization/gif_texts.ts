// What a screen reader says on the GIF pages, in the app's language. The visible texts of the
// action sheet ("Like", "Download", "Share") stay as they are in every language; their spoken
// names in Korean say the Korean word first and keep the visible one, so that a name still
// holds the text on screen (for voice control).

/** A GIF's catalogue fields that name it. */
interface NamedGif {
  readonly name?: string;
  readonly tag: Readonly<{ en: unknown; ko: unknown }>;
}

// The app's one rule for its two languages, as for its other texts: Korean for "ko", else English.
const korean = (languageCode: string) => languageCode === 'ko';

/**
 * A GIF named in words: its catalogue tag in the app's language ("Love you", "사랑해"), or else
 * its name with the underscores read as spaces ("love_you" → "love you"), or else "GIF".
 */
export function gifSpokenName(gif: NamedGif, languageCode: string): string {
  const tag = korean(languageCode) ? gif.tag.ko : gif.tag.en;
  if (typeof tag === 'string' && tag.trim() !== '') return tag.trim();
  const words = (gif.name ?? '').replace(/[_\s]+/g, ' ').trim();
  return words === '' ? 'GIF' : words;
}

export interface GifPageTexts {
  /** The round button that opens and closes the action sheet. */
  actions: string;
  /** The action sheet. */
  sheet: string;
  like: string;
  download: string;
  share: string;
  /** The share menu. */
  shareMenu: string;
}

const en: GifPageTexts = {
  actions: 'Actions',
  sheet: 'GIF actions',
  like: 'Like',
  download: 'Download',
  share: 'Share',
  shareMenu: 'Share to',
};

const ko: GifPageTexts = {
  actions: '메뉴',
  sheet: 'GIF 메뉴',
  like: '좋아요 Like',
  download: '다운로드 Download',
  share: '공유 Share',
  shareMenu: '공유할 앱',
};

/** The GIF page's spoken names: English when the app runs in English, Korean otherwise. */
export function gifPageTexts(languageCode: string): GifPageTexts {
  return korean(languageCode) ? ko : en;
}
