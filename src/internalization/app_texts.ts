import { useMaybeAppLocalization } from './app_localization';

/** The app's own short texts (failures, the privacy entry), in its two languages. */
export const appTexts = {
  en: {
    gifsFailed: 'The GIFs could not be loaded.',
    photosFailed: 'The photos could not be loaded.',
    videosFailed: 'The videos could not be loaded.',
    photoFailed: 'The photo could not be loaded.',
    offline: 'You are offline. Check the connection.',
    tryAgain: 'Try again',
    privacyChoices: 'Privacy',
    privacyChoicesLabel: 'Privacy choices for ads',
  },
  ko: {
    gifsFailed: 'GIF를 불러오지 못했습니다.',
    photosFailed: '사진을 불러오지 못했습니다.',
    videosFailed: '동영상을 불러오지 못했습니다.',
    photoFailed: '사진을 불러오지 못했습니다.',
    offline: '오프라인 상태입니다. 연결을 확인해 주세요.',
    tryAgain: '다시 시도',
    privacyChoices: '개인정보',
    privacyChoicesLabel: '광고 개인정보 선택',
  },
} as const satisfies Record<'en' | 'ko', Record<string, string>>;

export type AppTexts = (typeof appTexts)['en' | 'ko'];

/** The texts of a language code: Korean for "ko", English otherwise. */
export const appTextsOf = (languageCode: string | undefined): AppTexts => (languageCode === 'ko' ? appTexts.ko : appTexts.en);

/** The texts of the language the app runs in (English outside the app's localization). */
export function useAppTexts(): AppTexts {
  return appTextsOf(useMaybeAppLocalization()?.locale.languageCode);
}
