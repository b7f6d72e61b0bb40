// The slider behind the welcome slides, fetched once the first screen is on display.
import { register, type SwiperContainer } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import * as a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import * as paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

/** A style sheet's text, as the build's text loader hands it over. */
const sheetText = (sheet: object): string => (sheet as { default: string }).default;

/** The dots sit on the pager's bottom offset, not on a line of text: where the page draws them before. */
const DOTS_ON_OFFSET = '.swiper-pagination-bullets { font-size: 0; line-height: 0; }';

/**
 * Each dot is a button to its slide, for a keyboard, a mouse that does not drag, or a finger: it
 * takes presses a finger's size around it (its gaps make the room), and shows the focus.
 */
const DOTS_AS_BUTTONS = [
  '.swiper-pagination-bullet { position: relative; }',
  ".swiper-pagination-bullet::after { content: ''; position: absolute; inset: -20px; }",
  '.swiper-pagination-bullet:focus-visible { outline: 2px solid var(--swiper-pagination-color); outline-offset: 4px; }',
].join('\n');

/** Defines the slider's elements (once) and sets up the given pager with dots to press and screen-reader labels. */
export function startPager(pager: SwiperContainer): void {
  if (!customElements.get('swiper-container')) register();
  // Only the parts the slides use: the whole set costs the screen its start.
  Object.assign(pager, {
    modules: [Pagination, A11y],
    injectStyles: [sheetText(paginationStyles), sheetText(a11yStyles), DOTS_AS_BUTTONS, DOTS_ON_OFFSET],
  });
  pager.initialize();
}
