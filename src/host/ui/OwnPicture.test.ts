import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OwnPicture from './OwnPicture.vue';

const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44"><circle cx="22" cy="22" r="20" fill="#FFC000"/></svg>';

describe('own picture', () => {
  it('draws an inlined SVG in the page, sized as asked, and leaves other pictures to an image', () => {
    const inline = mount(OwnPicture, { props: { src: `data:image/svg+xml,${encodeURIComponent(svg)}`, width: 22, height: 22 } });
    expect([inline.find('img').exists(), inline.find('svg circle').attributes('fill'), inline.attributes('style')]).toEqual([false, '#FFC000', 'width: 22px; height: 22px;']);
    const file = mount(OwnPicture, { props: { src: '/assets/photo.png', width: 22, height: 22 } });
    expect([file.find('img').attributes('src'), file.find('svg').exists()]).toEqual(['/assets/photo.png', false]);
  });
});
