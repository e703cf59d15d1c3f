import type { ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { A11y } from 'swiper/modules';
import 'swiper/css';

export interface TutorialPagerProps {
  slides: readonly { key: string; content: ReactNode }[];
  onPageChange: (index: number) => void;
  /** The pager is set up: it answers swipes and can be turned to a page. */
  onReady?: (pager: { element: HTMLElement; showPage: (index: number) => void }) => void;
}

/** The swiping pager of the tutorial (Swiper), a chunk of its own: only a first launch needs it. */
export default function TutorialPager({ slides, onPageChange, onReady }: TutorialPagerProps) {
  return (
    <Swiper
      className="tutorial-pager"
      modules={[A11y]}
      initialSlide={0}
      onSlideChange={(swiper) => onPageChange(swiper.activeIndex)}
      onSwiper={(swiper) => onReady?.({ element: swiper.el, showPage: (index) => swiper.slideTo(index, 0) })}
      a11y={{ containerRoleDescriptionMessage: 'tutorial', slideRole: 'group' }}
    >
      {slides.map((slide) => (
        <SwiperSlide key={slide.key} className="tutorial-slide">
          {slide.content}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
