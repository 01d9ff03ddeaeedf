/*
 * Checks that an SVG given as a data URL, percent-escaped or base64, becomes real svg elements at
 * the asked size, while a file path stays an ordinary img.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OwnPicture from './OwnPicture.vue';

const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44"><circle cx="22" cy="22" r="20" fill="#FFC000"/><text>币</text></svg>';
/**
 * btoa accepts only characters up to 255 and would throw on 币, so the text is turned into UTF-8
 * bytes first and each byte becomes one character.
 */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

describe('own picture', () => {
  it.each([
    ['escaped', `data:image/svg+xml,${encodeURIComponent(svg)}`],
    ['base64', `data:image/svg+xml;base64,${base64(svg)}`],
  ])('draws an inlined SVG (%s) in the page, sized as asked', (_form, src) => {
    const inline = mount(OwnPicture, { props: { src, width: 22, height: 22 } });
    expect([inline.find('img').exists(), inline.find('svg circle').attributes('fill'), inline.find('svg text').text(), inline.attributes('style')]).toEqual([
      false,
      '#FFC000',
      '币',
      'width: 22px; height: 22px;',
    ]);
  });

  it('leaves other pictures to an image', () => {
    const file = mount(OwnPicture, { props: { src: '/assets/photo.png', width: 22, height: 22 } });
    expect([file.find('img').attributes('src'), file.find('svg').exists()]).toEqual(['/assets/photo.png', false]);
  });
});
