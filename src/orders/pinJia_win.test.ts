/*
 * Taps through the review form inside the host container and reads the results from three places:
 * the rendered page, the requests the scripted service recorded, and the uploads the fake image
 * store recorded. A publication runs from token request to photo uploads to review request to
 * thanks page, and the tests break that chain at each link to see what is kept for the next
 * attempt. The helpers end with settle(), so assertions see the state after the answers came in.
 * Host state outlives a test, which is why each one starts by resetting it. The second suite
 * covers the thanks page's product card and its way back to the order lists.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { loginAs, openPage, resetHost, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container, pressBack } from '../host/index.ts';
import { dialogState } from '../host/ui/dialogs.ts';
import { deliverPicture, photoAlbum, pictureState } from '../host/plugins/camera.ts';
import { addDevicePictures, albumState, finishAlbum } from '../host/plugins/album.ts';
import { ADDSHOPEVALUATION, APIQINIUQINIU, SELECTPRODUCTBYSTID, SHOWORDERSKULIST } from '../service/endpoints.ts';
import { NBSP } from './review.ts';
import { order, orderLine } from './testkit.ts';
import { FakeStore, installImageStore, png } from '../test/imageStore.ts';
import type { Envelope } from '../service/doAjax.ts';

/**
 * Anchored at both ends, so two keys still joined by a comma, a local path or a plain file name
 * such as shot.png all fail the match.
 */
const KEY = /^[0-9A-Za-z]{32}\.jpg$/;

/**
 * `over` is spread last, so an entry given there replaces the whole default answer of its endpoint
 * instead of merging into it. The two order lines carry different spId values, which lets a test
 * tell which block a review entry came from.
 */
function service(over: Record<string, Answer> = {}) {
  return scriptService({
    [SHOWORDERSKULIST]: {
      code: '200',
      order: order({ upOrderStatus: 4, orderSkuList: [orderLine({ spId: 'spA', spName: '智能音箱', skuAttributesName: '白色' }), orderLine({ spId: 'spB', spName: '路由器', skuAttributesName: '标准版' })] }),
    },
    [APIQINIUQINIU]: { code: '200', qiniuToken: 'TOKEN' },
    [ADDSHOPEVALUATION]: { code: '200' },
    [SELECTPRODUCTBYSTID]: { code: '200', kitList: [{ spId: 'sim9', spName: '投影仪', spPic: '', spPrice: 2999, evaluationNumber: 8 }] },
    ...over,
  });
}

/**
 * These lookups query the tree anew on each call, because a wrapper taken before a redraw may hold
 * an element that is gone.
 */
const form = (root: VueWrapper) => root.find('[data-page="main4/pinJia_frm"]');
const blocks = (root: VueWrapper) => form(root).findAll('[data-test="product-block"]');
const publishButton = (root: VueWrapper) => root.find('[data-window="pinJia_win"] .publish');
/**
 * `evaluation` travels as JSON text among flat string values, so points inside it come back as
 * numbers (5) while the shop points stay strings ('5'). This takes the first review request and
 * throws when none was sent; a test that sends several has to read svc.to() itself.
 */
const sentReview = (svc: ReturnType<typeof service>) => {
  const v = svc.to(ADDSHOPEVALUATION)[0].values;
  return { ...v, evaluation: JSON.parse(v.evaluation) as { evaluation: Record<string, unknown>[] } };
};

/**
 * Returns once the order request has been answered, so the blocks are already drawn unless the
 * order was refused.
 */
async function openReview() {
  const root = await openPage('pinJia_win', 'main4/pinJia_win', { upOrderId: 'O1' });
  await settle();
  return root;
}

/**
 * `name` becomes the uploaded file's name, which is how the fake store's upload records and its
 * refuse set identify the picture.
 */
async function cameraPhoto(root: VueWrapper, block: number, name: string) {
  await blocks(root)[block].find('button[aria-label="添加图片"]').trigger('click');
  expect(dialogState.sheet?.buttons).toEqual(['拍照', '相册']);
  expect(dialogState.sheet?.cancelTitle).toBe('取消');
  // Index 0 is 拍照 in the button list checked above; the camera request delivered to below results
  // from this choice.
  dialogState.sheet!.resolve(0);
  await settle();
  await deliverPicture(pictureState.request!, png(name));
  await settle();
}

/**
 * Index 1 of the sheet is 相册. The request is captured once because the pictures are added to it
 * and the same request is then finished; the photos join the block in the order of `names`.
 */
async function albumPhotos(root: VueWrapper, block: number, names: string[]) {
  await blocks(root)[block].find('button[aria-label="添加图片"]').trigger('click');
  dialogState.sheet!.resolve(1);
  await settle();
  const req = albumState.request!;
  expect(req.options.max).toBe(1000);
  await addDevicePictures(req, names.map(png));
  finishAlbum(req);
  await settle();
}

/**
 * The single settle covers the whole chain of token, uploads and review, so callers can assert on
 * the outcome straight away.
 */
async function publish(root: VueWrapper) {
  await publishButton(root).trigger('click');
  await settle();
}

describe('review', () => {
  let restoreXhr: () => void;
  // Importing the pages up front puts them in the module cache, so the lazy page loaders need no
  // fresh load while a test is waiting in settle().
  beforeAll(() => Promise.all(['pinJia_win', 'pinJia_frm', 'pinJia_quxiao_frm', 'thanksforcommont_win', 'thanksforcommont_frm'].map((p) => import(`./${p}.vue`))));
  beforeEach(() => {
    resetHost();
    loginAs();
    // Emptied in place because the array is a shared export; pictures added by an earlier test
    // would otherwise still be in the album.
    photoAlbum.pictures.splice(0);
    // Installing returns the function that undoes it, kept here so that afterEach can put the real
    // request object back.
    restoreXhr = installImageStore();
  });
  afterEach(() => restoreXhr());

  it('draws one block per order line with all stars lit, the hint and the shop rows', async () => {
    const svc = service();
    const root = await openReview();
    // The form gets its order from a paged list endpoint narrowed by upOrderId, and the paging
    // values go out as strings.
    expect(svc.to(SHOWORDERSKULIST)[0].values).toMatchObject({ page: '1', limit: '10', upOrderId: 'O1' });
    expect(root.find('[data-window="pinJia_win"] h1').text()).toBe('立即评价');
    expect(publishButton(root).text()).toBe('发布');
    expect(blocks(root)).toHaveLength(2);
    // The separator has to be the non-breaking blank; an ordinary space in the title would fail
    // this comparison.
    expect(blocks(root)[0].find('.title').text()).toBe(`智能音箱${NBSP}白色`);
    expect(blocks(root)[0].find('[data-test="product-label"]').text()).toBe(`10分${NBSP}超级满意`);
    expect(blocks(root)[0].findAll('.star[aria-pressed="true"]')).toHaveLength(5);
    expect(blocks(root)[0].find('textarea').attributes('placeholder')).toBe('客官您终于来了！小Tarvo等您很久啦！快来评价一下你的宝贝吧~');
    expect(blocks(root)[0].find('.anon').text()).toBe('匿名');
    expect(form(root).find('.shop h2').text()).toBe('店铺评分');
    expect(form(root).findAll('[data-test="shop-row"]').map((r) => [r.find('.rating-name').text(), r.find('.label').text()])).toEqual([
      ['描述服务', '超级满意'],
      ['物流服务', '超级满意'],
      ['服务态度', '超级满意'],
    ]);
  });

  it('publishing untouched sends 5 points everywhere, empty texts and no photos, then thanks', async () => {
    const svc = service();
    const root = await openReview();
    await publish(root);
    // Cut to three because the thanks page sends requests of its own afterwards. The token is
    // requested even though there is no photo to upload.
    expect(svc.sent.map((s) => s.endpoint).slice(0, 3)).toEqual([SHOWORDERSKULIST, APIQINIUQINIU, ADDSHOPEVALUATION]);
    const sent = sentReview(svc);
    expect(sent).toMatchObject({ seDescribePoint: '5', seLogisticsPoint: '5', seAttitudePoint: '5', upOrderId: 'O1' });
    // Joining an empty photo list gives the empty text, so seImg is '' rather than missing or an
    // empty array.
    expect(sent.evaluation.evaluation).toEqual([
      { spId: 'spA', seContent: '', sePoint: 5, seImg: '' },
      { spId: 'spB', seContent: '', sePoint: 5, seImg: '' },
    ]);
    expect(FakeStore.uploads).toHaveLength(0);
    expect(container.findWin('thanksforcommont_win')?.page.path).toBe('main4/thanksforcommont_win');
  });

  it('stars set the label and send the lit count; the text goes as typed', async () => {
    const svc = service();
    const root = await openReview();
    // Star index 1 is the second star: two lit stars read 4分 on the label but are sent as 2.
    await blocks(root)[0].findAll('.star')[1].trigger('click');
    // Row 1 is 物流服务 and star index 2 lights three, so seLogisticsPoint becomes '3' while its two
    // neighbours stay at '5'.
    await form(root).findAll('[data-test="shop-row"]')[1].findAll('.star')[2].trigger('click');
    await blocks(root)[1].find('textarea').setValue('信号很好');
    expect(blocks(root)[0].find('[data-test="product-label"]').text()).toBe(`4分${NBSP}不满意`);
    expect(blocks(root)[0].findAll('.star[aria-pressed="true"]')).toHaveLength(2);
    expect(form(root).findAll('[data-test="shop-row"]')[1].find('.label').text()).toBe('一般');
    await publish(root);
    const sent = sentReview(svc);
    expect(sent.evaluation.evaluation.map((r) => [r.sePoint, r.seContent])).toEqual([
      [2, ''],
      [5, '信号很好'],
    ]);
    expect(sent).toMatchObject({ seDescribePoint: '5', seLogisticsPoint: '3', seAttitudePoint: '5' });
  });

  it('uploads every photo under a new key before sending, and names exactly those keys; a removed photo goes nowhere', async () => {
    const svc = service();
    const root = await openReview();
    await cameraPhoto(root, 0, 'shot.png');
    await albumPhotos(root, 0, ['a1.png', 'a2.png']);
    expect(blocks(root)[0].findAll('.photo')).toHaveLength(3);
    // The block holds shot.png, a1.png and a2.png in that order, so removing index 1 drops a1.png
    // and must leave the other two in sequence.
    await blocks(root)[0].findAll('.photo')[1].find('button[aria-label="删除"]').trigger('click');
    expect(blocks(root)[0].findAll('.photo')).toHaveLength(2);
    await publish(root);

    // without a canvas the album's preview copy is the picture itself
    expect(FakeStore.uploads.map((u) => [u.token, u.file])).toEqual([
      ['TOKEN', 'shot.png'],
      ['TOKEN', 'a2.png'],
    ]);
    const seImg = String(sentReview(svc).evaluation.evaluation[0].seImg);
    const keys = seImg.split(',');
    expect(keys).toHaveLength(2);
    for (const k of keys) expect(k).toMatch(KEY);
    expect(keys[0]).not.toBe(keys[1]);
    // Comparing in order ties each key to its picture: the first key named is the one shot.png was
    // stored under.
    expect(keys).toEqual(FakeStore.uploads.map((u) => u.key));
    expect(sentReview(svc).evaluation.evaluation[1].seImg).toBe('');
  });

  it('"发布" turns into "已发布" at once and a second tap sends nothing', async () => {
    const svc = service();
    const root = await openReview();
    // Tapped directly instead of through publish(), which would settle first: the label and the
    // second tap have to be checked while the first publication is still under way.
    await publishButton(root).trigger('click');
    expect(publishButton(root).text()).toBe('已发布');
    await publishButton(root).trigger('click');
    await settle();
    // A single token request shows that the second tap stopped before the first step of the chain,
    // not merely before the review.
    expect(svc.to(APIQINIUQINIU)).toHaveLength(1);
    expect(svc.to(ADDSHOPEVALUATION)).toHaveLength(1);
  });

  it('a failed upload sends no review, says so and lets the user publish again, uploading only what is missing', async () => {
    const svc = service();
    const root = await openReview();
    await cameraPhoto(root, 0, 'good.png');
    await cameraPhoto(root, 1, 'bad.png');
    // Refusal goes by file name, so good.png is stored and bad.png fails within the same
    // publication.
    FakeStore.refuse.add('bad.png');
    await publish(root);
    // One missing photo holds back the review of the whole order, including the product whose own
    // photo was stored.
    expect(svc.to(ADDSHOPEVALUATION)).toHaveLength(0);
    expect(toastText()).toBe('有1张图片上传失败，请重新发布');
    expect(publishButton(root).text()).toBe('发布');

    FakeStore.refuse.clear();
    await publish(root);
    // The store records refused attempts too, hence bad.png twice; good.png appears once because
    // its key is kept for the second publication.
    expect(FakeStore.uploads.map((u) => u.file)).toEqual(['good.png', 'bad.png', 'bad.png']);
    // The gap skips the refused attempt, so the review must name the key of the upload that
    // succeeded.
    const [good, , retried] = FakeStore.uploads;
    expect(sentReview(svc).evaluation.evaluation.map((r) => r.seImg)).toEqual([good.key, retried.key]);
    expect(publishButton(root).text()).toBe('已发布');
  });

  it('a refused upload token with photos sends nothing, toasts msg and allows publishing again', async () => {
    const svc = service({ [APIQINIUQINIU]: { code: '500', msg: '上传服务繁忙' } });
    const root = await openReview();
    await cameraPhoto(root, 0, 'shot.png');
    await publish(root);
    expect(toastText()).toBe('上传服务繁忙');
    expect(svc.to(ADDSHOPEVALUATION)).toHaveLength(0);
    expect(FakeStore.uploads).toHaveLength(0);
    expect(publishButton(root).text()).toBe('发布');
  });

  it('an unanswered token request sends nothing and lets the user publish again', async () => {
    let online = false;
    // The answer is a function, so `online` is read at each request and flipping it later changes
    // the outcome without scripting a new service. 'fail' means no answer at all, which brings the
    // general timeout toast instead of a msg.
    const svc = service({ [APIQINIUQINIU]: () => (online ? { code: '200', qiniuToken: 'TOKEN' } : 'fail') });
    const root = await openReview();
    await cameraPhoto(root, 0, 'shot.png');
    await publish(root);
    expect(toastText()).toBe('网络连接超时');
    expect(svc.to(ADDSHOPEVALUATION)).toHaveLength(0);
    expect(publishButton(root).text()).toBe('发布');
    online = true;
    await publish(root);
    expect(FakeStore.uploads.map((u) => u.file)).toEqual(['shot.png']);
    expect(sentReview(svc).evaluation.evaluation[0].seImg).toBe(FakeStore.uploads[0].key);
  });

  // Counterpart of the refused token with photos: with nothing to upload the token is not needed,
  // so its refusal must not block the review.
  it('a refused upload token without photos still sends the review', async () => {
    const svc = service({ [APIQINIUQINIU]: { code: '500', msg: '上传服务繁忙' } });
    const root = await openReview();
    await publish(root);
    expect(sentReview(svc).evaluation.evaluation.map((r) => r.seImg)).toEqual(['', '']);
  });

  it('a refused or unanswered review brings "发布" back with everything kept; publishing again uploads no photo twice', async () => {
    let answer: Envelope | 'fail' = { code: '500', msg: '评价内容最多500个字' };
    // Reads `answer` at the time of each request, which lets the loop below switch from a refusal
    // to no answer and then to success.
    const svc = service({ [ADDSHOPEVALUATION]: () => answer });
    const root = await openReview();
    await cameraPhoto(root, 0, 'shot.png');
    const box = root.find('[data-page="main4/pinJia_frm"] textarea');
    await box.setValue('声音很好');
    for (const [refusal, said] of [
      [{ code: '500', msg: '评价内容最多500个字' }, '评价内容最多500个字'],
      ['fail', '网络连接超时'],
    ] as const) {
      answer = refusal;
      await publish(root);
      expect(toastText()).toBe(said);
      expect(publishButton(root).text()).toBe('发布');
      expect(container.findWin('thanksforcommont_win')).toBeUndefined();
      expect((box.element as HTMLTextAreaElement).value).toBe('声音很好');
    }
    answer = { code: '200' };
    await publish(root);
    // Three publications, one upload: the key from the first attempt is reused by the later two.
    expect(FakeStore.uploads.map((u) => u.file)).toEqual(['shot.png']);
    // All three review requests are parsed here, since each attempt must carry the same key and
    // text, not just the last.
    const sent = svc.to(ADDSHOPEVALUATION).map((s) => JSON.parse(s.values.evaluation).evaluation[0]);
    expect(sent.map((r: { seImg: string; seContent: string }) => [r.seImg, r.seContent])).toEqual(Array(3).fill([FakeStore.uploads[0].key, '声音很好']));
    expect(container.findWin('thanksforcommont_win')).toBeDefined();
  });

  it('each text box stops at 500 characters and counts what it holds, an emoji counting one as the service counts it', async () => {
    service();
    const root = await openReview();
    const block = root.findAll('[data-page="main4/pinJia_frm"] [data-test="product-block"]')[0];
    const box = () => block.find('textarea').element as HTMLTextAreaElement;
    await block.find('textarea').setValue('好'.repeat(12));
    expect(block.find('.tv-count').text()).toBe('12/500');
    // 499 emoji plus two characters make 501 code points, so just the final 吧 is cut. Counted in
    // UTF-16 units the kept text is 999 long, so a limit based on string length would cut far too
    // early.
    await block.find('textarea').setValue(`${'😀'.repeat(499)}好吧`);
    expect(box().value).toBe(`${'😀'.repeat(499)}好`);
    expect(block.find('.tv-count').text()).toBe('500/500');
  });

  // Each row gives a step to run after opening and the answers to override. The first closes the
  // form's frame, leaving the window and its button without a form; the second keeps the form but
  // without an order.
  it.each([
    ['its form has not loaded yet', () => container.closeFrame('pinJia_win', 'pinJia_frm'), {}],
    ['its order was refused', () => undefined, { [SHOWORDERSKULIST]: { code: '500', msg: '订单不存在' } }],
  ])('"发布" while %s sends nothing and stays "发布"', async (_what, before, over) => {
    const svc = service(over);
    const root = await openReview();
    before();
    await settle();
    await publish(root);
    // No token request either, so the tap ends before the chain starts and the button can be used
    // again later.
    expect(svc.to(APIQINIUQINIU)).toHaveLength(0);
    expect(svc.to(ADDSHOPEVALUATION)).toHaveLength(0);
    expect(publishButton(root).text()).toBe('发布');
  });

  it('a refused order load toasts msg and draws no blocks', async () => {
    service({ [SHOWORDERSKULIST]: { code: '500', msg: '订单不存在' } });
    const root = await openReview();
    expect(toastText()).toBe('订单不存在');
    expect(blocks(root)).toHaveLength(0);
    expect(form(root).find('.shop').exists()).toBe(false);
  });

  it('the back arrow asks first: "继续发布" and the dimmed area keep the form, "确定取消" leaves sending nothing', async () => {
    const svc = service();
    const root = await openReview();
    // A function, because the question is opened and closed three times in this test and each
    // opening needs a fresh lookup.
    const box = () => root.find('[data-page="main4/pinJia_quxiao_frm"]');
    const back = () => root.find('[data-window="pinJia_win"] button[aria-label="返回"]');
    await back().trigger('click');
    await settle();
    expect(box().text()).toContain('确认取消发布吗？');
    await box().findAll('button').find((b) => b.text() === '继续发布')!.trigger('click');
    await settle();
    expect(box().exists()).toBe(false);
    await back().trigger('click');
    await settle();
    // Tapping the dimmed area counts as 继续发布, not as a confirmation, so a stray tap cannot discard
    // the form.
    await box().find('.mask').trigger('click');
    await settle();
    expect(box().exists()).toBe(false);
    await back().trigger('click');
    await settle();
    await box().findAll('button').find((b) => b.text() === '确定取消')!.trigger('click');
    await settle();
    expect(container.findWin('pinJia_win')).toBeUndefined();
    expect(svc.to(ADDSHOPEVALUATION)).toHaveLength(0);
  });

  it('the back key asks first too, and closes the question again as "继续发布" does', async () => {
    service();
    const root = await openReview();
    const box = () => root.find('[data-page="main4/pinJia_quxiao_frm"]');
    pressBack();
    await settle();
    expect(box().text()).toContain('确认取消发布吗？');
    // With the question open, the back key answers it instead of asking again or closing the
    // review window underneath.
    pressBack();
    await settle();
    expect(box().exists()).toBe(false);
    expect(container.findWin('pinJia_win')).toBeDefined();
  });
});

describe('thanks page', () => {
  // The order list pages are loaded as well, because the way back ends on the fifth list,
  // my_order_frm5.
  beforeAll(() => Promise.all([import('./my_order_win.vue'), import('./my_order_frm5.vue'), import('./thanksforcommont_win.vue'), import('./thanksforcommont_frm.vue')]));
  beforeEach(() => {
    resetHost();
    loginAs();
  });

  it('shows the thanks and similar products priced as received after "￥"; a card opens the detail with spbId only', async () => {
    const svc = service();
    const root = await openPage('thanksforcommont_win', 'main4/thanksforcommont_win');
    await settle();
    const page = root.find('[data-page="main4/thanksforcommont_frm"]');
    expect(root.find('[data-window="thanksforcommont_win"] h1').text()).toBe('感谢评价');
    expect(page.find('.hero').text()).toBe('感谢亲们的评价');
    // `values` must lack the key altogether; a limit sent with an empty value would fail as well.
    expect(svc.to(SELECTPRODUCTBYSTID)[0].values).not.toHaveProperty('limit');
    expect(page.find('.similar .price').text()).toBe('￥2999');
    const opened: unknown[] = [];
    const real = container.openWin;
    // Records the call and still passes it on, so the window really opens. `container` is shared
    // by the tests, so the original has to be restored even when the tap throws.
    container.openWin = (o) => (opened.push({ name: o.name, path: o.path, params: o.params }), real(o));
    try {
      await page.find('.similar .card').trigger('click');
    } finally {
      container.openWin = real;
    }
    // The card's spId arrives under the name spbId, and no other product data goes along with it.
    expect(opened).toEqual([{ name: 'xianQing_win', path: 'main4/xianQing_win', params: { spbId: 'sim9' } }]);
  });

  it('the back arrow reloads the to-review list and closes every window above the order lists', async () => {
    const reloads: number[] = [];
    service();
    // sid 4 opens the to-review tab, which is why its page is found at index 4 of the group below.
    await openPage('my_order_win', 'main4/my_order_win', { sid: 4 });
    const lists = container.findWin('my_order_win')!;
    const toReview = lists.groups[0].pages[4]!;
    // Declares a counting `fun` on the list page, so the reload shows up as a call and a double
    // reload would give [1, 1].
    container.declare(toReview, { fun: () => reloads.push(1) });
    // Puts a review window between the lists and the thanks page; going back has to close both,
    // not just the top one.
    container.openWin({ name: 'pinJia_win', path: 'main4/pinJia_win', params: { upOrderId: 'O1' } });
    const root = await openPage('thanksforcommont_win', 'main4/thanksforcommont_win');
    await settle();
    await root.find('[data-window="thanksforcommont_win"] button[aria-label="返回"]').trigger('click');
    expect(reloads).toEqual([1]);
    expect(container.state.windows.map((w) => w.name).at(-1)).toBe('my_order_win');
  });
});
