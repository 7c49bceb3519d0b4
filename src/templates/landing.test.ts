import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { HomeCtrl } from '../trips/HomeCtrl';
import { createFakeReady, type FakeReady } from '../platform/ready/fake';
import { templateFacilities } from '../testing/templateFacilities';
import Landing from './landing.vue';

// Swiper needs a real layout engine; the carousel's own display rules are what is tested here.
const swipers = vi.hoisted(() => ({ built: 0, autoplay: [] as string[] }));
vi.mock('./carouselSwiper', () => ({
  createSwiper: () => {
    swipers.built++;
    const autoplay = {
      start: () => swipers.autoplay.push('start'),
      stop: () => swipers.autoplay.push('stop'),
    };
    return { destroy() {}, update() {}, slideTo() {}, slideToLoop() {}, params: {}, autoplay };
  },
}));

function fakeCtrl(images?: unknown) {
  const state = reactive<Record<string, unknown>>({
    range: '-1',
    startDate: '',
    endDate: '',
    carouselReset: 0,
  });
  if (images !== undefined) state.images = images;
  return { state, goToFeed: vi.fn() };
}

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
});

function mountLanding(ctrl: ReturnType<typeof fakeCtrl>, ready?: FakeReady) {
  const wrapper = mount(Landing, {
    props: { ctrl: ctrl as unknown as HomeCtrl },
    global: templateFacilities({ ready }).global,
  });
  mounted.push(wrapper);
  return wrapper;
}

describe('landing', () => {
  it.each<[string, unknown, number | null]>([
    ['no pictures yet', undefined, null],
    ['an error record', { error: 'Injected fault' }, null],
    ['a text', 'pictures are resting', null],
    ['an empty list', [], 0],
    ['three pictures', ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'], 3],
  ])('carousel for %s', (_what, images, slides) => {
    const wrapper = mountLanding(fakeCtrl(images));
    const carousel = wrapper.find('[data-testid="carousel"]');
    if (slides === null) {
      expect(carousel.exists()).toBe(false);
      return;
    }
    expect(carousel.exists()).toBe(true);
    const pictures = carousel.findAll('.swiper-slide img');
    expect(pictures).toHaveLength(slides);
    expect(pictures.map((img) => img.attributes('src'))).toEqual(images);
  });

  it('shows the carousel once the pictures arrive', async () => {
    const ctrl = fakeCtrl();
    const wrapper = mountLanding(ctrl);
    expect(wrapper.find('[data-testid="carousel"]').exists()).toBe(false);
    ctrl.state.images = ['/p/1.jpg', '/p/2.jpg'];
    await nextTick();
    expect(wrapper.findAll('[data-testid="carousel"] .swiper-slide')).toHaveLength(2);
  });

  it('builds the swiper only after the first screen has painted', async () => {
    const ready = createFakeReady({ held: true });
    const before = swipers.built;
    mountLanding(fakeCtrl(['/p/1.jpg', '/p/2.jpg']), ready);
    await flushPromises();
    expect([swipers.built - before, ready.waits.paint]).toEqual([0, 1]);
    ready.markPainted();
    await flushPromises();
    expect(swipers.built - before).toBe(1);
  });

  it('moves the carousel on only while it is in sight', async () => {
    type Sight = (entries: Array<{ isIntersecting: boolean }>) => void;
    const sights: Sight[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: Sight) {
          sights.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      mountLanding(fakeCtrl(['/p/1.jpg', '/p/2.jpg']));
      await flushPromises();
      swipers.autoplay = [];
      // A kept screen hidden, then shown again.
      sights.at(-1)?.([{ isIntersecting: false }]);
      sights.at(-1)?.([{ isIntersecting: true }]);
      expect([sights.length, swipers.autoplay]).toEqual([1, ['stop', 'start']]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('"Let\'s Climb" opens the feed with no filter', async () => {
    const ctrl = fakeCtrl(['/p/1.jpg']);
    const wrapper = mountLanding(ctrl);
    const button = wrapper.findAll('ion-button').find((b) => /Let['’]s Climb/.test(b.text()));
    if (!button) throw new Error('No "Let\'s Climb" button');
    expect(button.attributes('type')).toBe('submit');
    await button.trigger('click');
    expect(ctrl.goToFeed).toHaveBeenCalledTimes(1);
    expect(ctrl.goToFeed).toHaveBeenCalledWith();
  });
});
