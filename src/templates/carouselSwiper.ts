// Swiper and its modules, in a chunk of their own so the carousel can load them late.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css/pagination';

export function createSwiper(el: HTMLElement, autoplay: boolean, loop: boolean): Swiper {
  return new Swiper(el, {
    modules: autoplay ? [Autoplay, Pagination] : [Pagination],
    loop,
    autoplay: autoplay ? { delay: 4000, disableOnInteraction: false } : false,
    pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
    spaceBetween: 0,
  });
}
