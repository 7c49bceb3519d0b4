/*
 * Checks that the pictures chosen for early loading match what the trip cards request themselves,
 * and that a card creates its ripple elements late. Two cards are mounted and their image
 * attributes compared with the list from `firstCardPictures`; any difference would make the
 * browser fetch a picture twice or in the wrong size.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { readTrip } from '../../server/records/trip';
import { firstCardPictures } from '../sharpPicture';
import TripCard from './trip_card.vue';

const trip = (id: number, img: string) => readTrip({ id, climbing_spot: `Spot ${id}`, img });

describe('firstCardPictures', () => {
  it('are the first cards’ pictures as the cards themselves ask for them, and no others', () => {
    const trips = [1, 2, 3].map((id) => trip(id, `https://pictures.test/trip-${id}.jpg`));
    // Three trips go in but two cards are compared, so the expected list also fixes the limit at
    // two.
    const cards = trips.slice(0, 2).map((t, position) => {
      const img = mount(TripCard, { props: { trip: t, position } }).find('img');
      return {
        srcset: img.attributes('srcset'),
        sizes: img.attributes('sizes'),
        high: img.attributes('fetchpriority') === 'high',
      };
    });
    expect(firstCardPictures(trips)).toEqual(cards);
    // The first card's picture alone gets high priority; the second is listed without it.
    expect(cards.map((c) => c.high)).toEqual([true, false]);
  });

  it.each([
    ['a picture kept on the phone', 'data:image/jpeg;base64,AAAA'],
    ['no picture', ''],
  ])('leave out %s', (_, img) => {
    // The first trip gives no entry, but the second keeps its own position: its picture is still
    // marked `high: false` and does not move up to first place.
    expect(firstCardPictures([trip(1, img), trip(2, 'https://pictures.test/b.jpg')])).toEqual([
      expect.objectContaining({ high: false }),
    ]);
  });
});

describe('trip card ripples', () => {
  it('are made at the card’s first touch, in both of its buttons', async () => {
    const card = mount(TripCard, {
      props: { trip: trip(1, 'https://pictures.test/a.jpg'), position: 0 },
    });
    expect(card.findAll('ion-ripple-effect')).toHaveLength(0);
    // The touch lands on the picture, yet the title button gets its ripple as well, because one
    // touch prepares the whole card.
    await card.find('.card__picture').trigger('pointerdown');
    const ripples = card
      .findAll('ion-ripple-effect')
      .map((r) => r.element.parentElement?.className);
    expect(ripples).toEqual([
      expect.stringContaining('card__title'),
      expect.stringContaining('card__picture'),
    ]);
  });
});
