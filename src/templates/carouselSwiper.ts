// Swiper and its autoplay module, in a chunk of their own so the carousel can load them late.
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';

export function createSwiper(el: HTMLElement, autoplay: boolean, loop: boolean): Swiper {
  return new Swiper(el, {
    modules: autoplay ? [Autoplay] : [],
    loop,
    autoplay: autoplay ? { delay: 4000, disableOnInteraction: false } : false,
    spaceBetween: 0,
  });
}
