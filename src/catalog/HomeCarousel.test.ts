/*
 * Mounts the carousel with three banners and drives it by fake time, hand-made touch events and
 * keyboard focus. What it shows is read back from two places that must agree: the marked dot and
 * the inline style of the moving track. Fake timers are set before each mount, so the automatic
 * moves happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import HomeCarousel from './HomeCarousel.vue';
import { useSettings } from '../service/settings.ts';
import { TEST_SETTINGS } from '../test/harness.ts';

const banners = ['a', 'b', 'c'].map((id) => ({ ahImg: `${id}.png`, ahUrl: id }));

function carousel() {
  const w = mount(HomeCarousel, { props: { banners } });
  const track = () => (w.find('.track').element as HTMLElement).style;
  const dot = () => w.findAll('.dot').findIndex((d) => d.classes('on'));
  // A `touchend` carries an empty touch list, as the finger has left the screen, so the carousel
  // has to know the distance from the moves before it.
  const touch = (type: string, x: number, y = 0) =>
    w.find('.carousel').element.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y } as Touch] }));
  const swipe = async (dx: number) => {
    touch('touchstart', 200);
    touch('touchmove', 200 + dx / 2);
    touch('touchmove', 200 + dx);
    touch('touchend', 200 + dx);
    await w.vm.$nextTick();
  };
  return { w, track, dot, swipe };
}

beforeEach(() => {
  useSettings(TEST_SETTINGS);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('home carousel', () => {
  it('moves on every 3000 ms with a 400 ms move, and from the last slide on to the first', async () => {
    const { w, track, dot } = carousel();
    expect([w.findAll('.slide:not(.copy)').length, w.findAll('.dot').length, dot()]).toEqual([3, 3, 0]);
    // `i` only numbers the failure message; `shown` is the slide expected, giving a shift of -100%
    // and then -200%.
    for (const [i, shown] of [1, 2].entries()) {
      await vi.advanceTimersByTimeAsync(3000);
      expect([dot(), track().transform, track().transition], `move ${i + 1}`).toEqual([shown, `translate3d(calc(${-shown * 100}% + 0px), 0, 0)`, 'transform 400ms']);
    }
    // onto the copy of the first slide, then back to the real one without motion
    await vi.advanceTimersByTimeAsync(3000);
    expect([dot(), track().transform]).toEqual([0, 'translate3d(calc(-300% + 0px), 0, 0)']);
    // The dot already marks slide 0 while the track rests on the copy at -300%. Once the 400 ms
    // move is over the track jumps to 0% with no transition; an animated jump would run back
    // across all slides.
    await vi.advanceTimersByTimeAsync(400);
    expect([dot(), track().transform, track().transition]).toEqual([0, 'translate3d(calc(0% + 0px), 0, 0)', 'none']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dot()).toBe(1);
  });

  // The dot goes 0 to 1 at -60, stays at -20, then returns to 0 and wraps to 2 with two swipes of
  // 60. The single `open` event at the end also shows that no swipe counted as a tap.
  it('turns on a swipe of 40 points either way, springs back from a shorter one, and opens the tapped slide', async () => {
    const { w, dot, swipe } = carousel();
    await swipe(-60);
    expect(dot()).toBe(1);
    await swipe(-20);
    expect(dot()).toBe(1);
    await swipe(60);
    await swipe(60);
    // back from the first slide comes round to the last
    expect(dot()).toBe(2);
    await w.findAll('.slide')[2].trigger('click');
    expect(w.emitted('open')).toEqual([['c']]);
  });

  it('holds still while the keyboard is on a slide, and moves on 3000 ms after the focus leaves', async () => {
    const { w, dot } = carousel();
    // An element outside the document cannot take focus, so the carousel is attached here and
    // removed by the unmount at the end.
    document.body.append(w.element);
    await vi.advanceTimersByTimeAsync(3000);
    const slide = w.find('.slide[tabindex="0"]').element as HTMLElement;
    slide.focus();
    await vi.advanceTimersByTimeAsync(6000);
    expect([dot(), slide.getAttribute('tabindex')]).toEqual([1, '0']);
    slide.blur();
    // The 6000 ms held would have been two moves. Stopping one millisecond short shows that the
    // wait starts anew at the blur.
    await vi.advanceTimersByTimeAsync(2999);
    expect(dot()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dot()).toBe(2);
    w.unmount();
  });

  it('draws a banner that took the place of another on a reload as a picture of its own', async () => {
    const { w } = carousel();
    const firstPicture = () => w.find('.slide img').element as HTMLImageElement;
    // Holds the old element itself, so the test can tell a new picture from the same one given
    // another address.
    const before = firstPicture();
    await w.setProps({ banners: [{ ahImg: 'd.png', ahUrl: 'd' }, ...banners.slice(1)] });
    expect(firstPicture().getAttribute('src')).toBe('http://img.test/d.png');
    // a browser goes on drawing a re-pointed picture's old image until the new one has loaded
    expect(before.getAttribute('src')).toBe('http://img.test/a.png');
  });
});
