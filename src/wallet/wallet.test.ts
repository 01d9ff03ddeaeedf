/*
 * Drives the wallet pages through the DOM against a scripted service, for the home tree and the
 * personal-centre tree. Each group has a helper that scripts default answers and one that opens
 * the page and returns its controls; the answers must be scripted first, because a page asks for
 * its data as it opens. A test then types, taps or sends an event, lets pending work settle, and
 * compares the recorded requests, the toast and the calls on the container. The container and the
 * dialog state are shared by everything here, so spies are set just before the step they watch and
 * fake timers just before the wait they measure.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearDialogs, dialogState } from '../host/ui/dialogs.ts';
import { container, pressBack } from '../host/index.ts';
import { loggedInPageTests, loginAs, openPage, resetHost, scriptService, settle, toastText, view, type Answer } from '../test/harness.ts';
import { EVENTS } from '../shell/names.ts';
import {
  BEANCONVERTTARVOMONEY,
  SHOWALIPAYACCOUNTBYUSERID,
  SHOWPUTFORWARDCHANCE,
  SHOWTARVOMONEYDETAIL,
  SHOWTARVOMONEYINFORMATIONDISPLAY,
  TARVOBEANEXCHANGEMONEY,
  TARVOMONEYTOZFB,
  USERSIGNSELECTUSERSIGN,
  VALIDATEALIPAYACCOUNT,
} from '../service/endpoints.ts';

type Tree = 'main1' | 'main4';

/**
 * Gives null when there is no toast, so it can stand beside toastText() in one array and a single
 * comparison covers both the words and the place.
 */
const toastAt = () => dialogState.toast?.location ?? null;
/**
 * Keeps the window names in call order. A comparison with a one-name list therefore also proves
 * that nothing was opened twice, and one with an empty list that nothing was opened.
 */
const openedWins = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => (c[0] as { name: string }).name);
/**
 * Takes the month as people write it and shifts it to the zero-based month of Date, so 12 becomes
 * 11, December. The time is built in the zone of the machine running the tests, which lets the
 * expected row times stay fixed texts.
 */
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

// The import paths name no tree: one component per page is loaded and serves both main1 and main4.
// The imports are joined by Promise.all, so a single page that fails to load rejects the whole
// set.
loggedInPageTests(() =>
  Promise.all(
    [
      'exchangeHB_win',
      'exchangeHB_frm',
      'exchangeBtn_win',
      'exchangeBtn_frm',
      'withdraw_win',
      'withdraw_frm',
      'zhifubaoBinding_win',
      'zhifubaoBinding_frm',
      'exchangeSuccess_win',
      'exchangeSuccess_frm',
      'withdrawSuccess_win',
      'withdrawSuccess_frm',
    ].map((p) => import(`./${p}.vue`)),
  ),
);

describe('coin wallet', () => {
  // One record of each listed type with an unlisted type "3" between them. The type comes once as
  // the string '1' and once as the number 2, since the service's records allow both forms.
  const log = [
    { hmMoneyType: '1', hmGetMoney: 12, hmTime: local(2018, 3, 3, 9, 5) },
    { hmMoneyType: '3', hmGetMoney: 99, hmTime: local(2018, 3, 4, 10, 0) },
    { hmMoneyType: 2, hmGetMoney: 5, hmTime: local(2018, 12, 31, 23, 59) },
  ];
  // Entries in `over` are spread last, so one under the same endpoint replaces the default answer
  // and the rest stay as they are.
  function service(over: Record<string, Answer> = {}) {
    return scriptService({
      [SHOWTARVOMONEYDETAIL]: { code: '200', tarvoMoneyLogList: log },
      [SHOWTARVOMONEYINFORMATIONDISPLAY]: { code: '200', tarvoMoneyAndUserInfoVo: { userImg: 'me.png', userNickName: '小明', hmMoneyTotal: 34 } },
      ...over,
    });
  }
  // Returns the view of the frame, not of the window around it, so later look-ups search the
  // page's content only.
  const wallet = async (tree: Tree = 'main4') => view(await openPage('exchangeHB_win', `${tree}/exchangeHB_win`), `${tree}/exchangeHB_frm`);

  it('draws the header and the listed history rows with their times; unknown types take no row', async () => {
    const svc = service();
    const frm = await wallet();
    // The history is asked for as page 1 with ten rows, and both numbers travel as strings.
    expect(svc.to(SHOWTARVOMONEYDETAIL)[0].values).toMatchObject({ page: '1', limit: '10' });
    expect(frm.find('.owner').text()).toBe('小明的可用Tarvo币');
    expect(frm.find('[data-test="coin-total"]').text()).toBe('34');
    expect(frm.find('.avatar').attributes('src')).toBe('http://img.test/me.png');
    // The time is read from the raw textContent, so its spacing counts, including the two blanks
    // between date and hour.
    const rows = frm.findAll('.row').map((r) => [r.find('.row-title').text(), r.find('.row-time').element.textContent, r.find('.row-amount').text()]);
    // The type "3" record is gone and the order of the others is kept. Month and day are padded
    // but hour and minute are not, so 9:05 reads "9:5". The sign comes from the type: 12 exchanged
    // is "+12", 5 withdrawn is "-5".
    expect(rows).toEqual([
      ['Tarvo豆兑换Tarvo币', '2018-03-03  9:5', '+12'],
      ['Tarvo币提现', '2018-12-31  23:59', '-5'],
    ]);
    expect(frm.text()).not.toContain('您还没有任何Tarvo币明细喔~');
  });

  // The two cases swap which field is an empty string and which is missing, so both forms of "no
  // value" are covered for the name and for the picture.
  it.each([
    ['an empty nickname and no picture', { userNickName: '', hmMoneyTotal: 0 }],
    ['no nickname and an empty picture', { userImg: '', hmMoneyTotal: 0 }],
  ])('says "您" and shows the placeholder avatar for %s', async (_case, header) => {
    service({ [SHOWTARVOMONEYINFORMATIONDISPLAY]: { code: '200', tarvoMoneyAndUserInfoVo: header } });
    const frm = await wallet();
    expect(frm.find('.owner').text()).toBe('您的可用Tarvo币');
    // A real picture gets the image host in front, as 'me.png' does in the test above; the absence
    // of that host shows that no address was built from an empty value.
    expect(frm.find('.avatar').attributes('src')).not.toContain('img.test');
  });

  it('shows the empty text for an empty history, or one of unlisted types only', async () => {
    // The list holds one record, so the empty text has to depend on the rows left after filtering
    // and not on the length of the answer.
    service({ [SHOWTARVOMONEYDETAIL]: { code: '200', tarvoMoneyLogList: [{ hmMoneyType: '9', hmGetMoney: 1, hmTime: 1 }] } });
    expect((await wallet()).text()).toContain('您还没有任何Tarvo币明细喔~');
  });

  it('reloads both parts on refreshMain4; a refused history keeps its rows silently, a refused header toasts', async () => {
    const svc = service();
    const frm = await wallet('main1');
    // The answers are replaced after the page has loaded, so the first load succeeds and only the
    // reload meets the refusals.
    svc.answers[SHOWTARVOMONEYDETAIL] = { code: '500', msg: '忙' };
    svc.answers[SHOWTARVOMONEYINFORMATIONDISPLAY] = { code: '500', msg: '服务繁忙' };
    container.sendEvent(EVENTS.refreshMain4);
    await settle();
    // Two requests are the opening load plus the one reload caused by the event.
    expect(svc.to(SHOWTARVOMONEYDETAIL)).toHaveLength(2);
    expect(svc.to(SHOWTARVOMONEYINFORMATIONDISPLAY)).toHaveLength(2);
    expect(frm.findAll('.row')).toHaveLength(2);
    expect(frm.find('[data-test="coin-total"]').text()).toBe('34');
    // The refusals carry different messages, so the toast tells which one spoke: '服务繁忙' belongs to
    // the header, while the history's '忙' never shows.
    expect([toastText(), toastAt()]).toEqual(['服务繁忙', 'middle']);
  });

  it.each([
    ['兑换Tarvo币', 'exchangeBtn_win'],
    ['提现', 'withdraw_win'],
    ['问题说明', 'instruction_win'],
  ])('"%s" opens %s of the same tree', async (label, win) => {
    service();
    const frm = await wallet('main1');
    // Set after the wallet is open, so that the first recorded call is the button's and not the
    // opening of the wallet itself.
    const open = vi.spyOn(container, 'openWin');
    await frm.findAll('button').find((b) => b.text() === label)!.trigger('click');
    // The path has to carry the folder of the current tree; a fixed main4 path would open the
    // right page in the wrong tree.
    expect(open.mock.calls[0][0]).toMatchObject({ name: win, path: `main1/${win}` });
  });
});

describe('bean exchange', () => {
  function service(over: Record<string, Answer> = {}) {
    return scriptService({
      [USERSIGNSELECTUSERSIGN]: { code: '200', tarvoList: [{ tarvoBeanNum: 500 }] },
      // Answers from the number sent, at 100 beans to the coin: 300 gives 3 and 50 gives 0.5. The
      // preview can thus only be right if the request carried the entry.
      [TARVOBEANEXCHANGEMONEY]: (v) => ({ code: '200', money: Number(v.tarvoBean) / 100 }),
      [BEANCONVERTTARVOMONEY]: { code: '200', msg: '兑换成功' },
      ...over,
    });
  }
  // Typing, committing and tapping are separate steps because the page reacts differently to each:
  // input filters the characters, change asks for a preview, and the button sends the exchange.
  async function exchange(tree: Tree = 'main4') {
    const root = await openPage('exchangeBtn_win', `${tree}/exchangeBtn_win`);
    const frm = view(root, `${tree}/exchangeBtn_frm`);
    const field = frm.find('input');
    // typing alone, without committing the entry
    const type = async (text: string) => {
      (field.element as HTMLInputElement).value = text;
      await field.trigger('input');
      await settle();
    };
    // Fires only the change event; the value must already have been put in by `type`.
    const commit = async () => {
      await field.trigger('change');
      await settle();
    };
    const tap = async () => {
      await frm.find('.submit').trigger('click');
      await settle();
    };
    return { root, frm, field, type, commit, tap };
  }

  it('shows the bean balance, "0" without one, and nothing when refused', async () => {
    service();
    expect((await exchange()).frm.find('[data-test="beans"]').text()).toBe('500豆');
    // The host is reset and the user logged in again so that the second balance comes from a newly
    // opened page with its own load.
    resetHost();
    loginAs();
    // A record without a bean number counts as a known balance of 0. That differs from a refused
    // load, which leaves the balance unknown and draws "豆" with no figure.
    service({ [USERSIGNSELECTUSERSIGN]: { code: '200', tarvoList: [{}] } });
    expect((await exchange()).frm.find('[data-test="beans"]').text()).toBe('0豆');
  });

  it('removes every character that is not a digit as it is typed', async () => {
    service();
    const { field, type } = await exchange();
    await type('1a2b3');
    expect((field.element as HTMLInputElement).value).toBe('123');
    await type('abc');
    expect((field.element as HTMLInputElement).value).toBe('');
  });

  // The entries fail one check each: nothing typed, zero, and 501 against a balance of 500, the
  // smallest number that is too large. None is committed first, so the tap itself has to do the
  // checking.
  it.each([
    ['', '请输入Tarvo豆数量!'],
    ['0', '请输入正确的数量!'],
    ['501', 'Tarvo豆数量不足！'],
  ])('entry %j: "兑 换" toasts %s at the bottom and sends nothing', async (entry, msg) => {
    const svc = service();
    const { type, tap } = await exchange();
    await type(entry);
    await tap();
    expect([toastText(), toastAt()]).toEqual([msg, 'bottom']);
    expect(svc.to(BEANCONVERTTARVOMONEY)).toHaveLength(0);
  });

  it('leaves the balance check to the service while the balance is unknown', async () => {
    // With the balance load refused there is nothing to compare with, so 99999 must go out instead
    // of being treated as above a balance of zero.
    const svc = service({ [USERSIGNSELECTUSERSIGN]: { code: '500', msg: '忙' } });
    const { frm, type, tap } = await exchange();
    expect(frm.find('[data-test="beans"]').text()).toBe('豆');
    await type('99999');
    await tap();
    expect(svc.to(BEANCONVERTTARVOMONEY)[0].values.tarvoBeanNum).toBe('99999');
  });

  it('after an exchange whose answer was lost the balance is asked again, and the next tap is checked against it', async () => {
    let beans = 500;
    const svc = service({
      [USERSIGNSELECTUSERSIGN]: () => ({ code: '200', tarvoList: [{ tarvoBeanNum: beans }] }),
      // The comma expression takes the 300 beans and then answers 'fail': the exchange is done at
      // the service, but the page never learns of it.
      [BEANCONVERTTARVOMONEY]: () => ((beans -= 300), 'fail'),
    });
    const { frm, type, tap } = await exchange();
    await type('300');
    await tap();
    // 500 less 300. The page can only show this by asking for the balance again after the failure,
    // since no answer told it that beans were spent.
    expect(frm.find('[data-test="beans"]').text()).toBe('200豆');
    // The entry is still 300 and now exceeds the fresh balance of 200, so this tap stops at the
    // page's own check and the request count stays at one.
    await tap();
    expect([toastText(), toastAt()]).toEqual(['Tarvo豆数量不足！', 'bottom']);
    expect(svc.to(BEANCONVERTTARVOMONEY)).toHaveLength(1);
  });

  it.each([
    [300, '3.00个'],
    [50, '0.50个'],
  ])('a commit of %i beans previews the answer with two decimals', async (beans, shown) => {
    const svc = service();
    const { frm, type, commit } = await exchange();
    await type(String(beans));
    await commit();
    // Comparing the whole list, not just its first item, also proves that one commit asks for one
    // preview.
    expect(svc.to(TARVOBEANEXCHANGEMONEY).map((s) => s.values.tarvoBean)).toEqual([String(beans)]);
    expect(frm.find('[data-test="preview"]').text()).toBe(shown);
  });

  it('previews only a changed entry, checks it first and toasts a refusal at the bottom', async () => {
    const svc = service({ [TARVOBEANEXCHANGEMONEY]: { code: '500', msg: '兑换数量有误' } });
    const { frm, type, commit, field } = await exchange();
    await type('0');
    // Zero is caught by the entry check, so the commit toasts without asking the service.
    await commit();
    expect([toastText(), toastAt()]).toEqual(['请输入正确的数量!', 'bottom']);
    expect(svc.to(TARVOBEANEXCHANGEMONEY)).toHaveLength(0);
    await type('200');
    // Enter and the change event that follows both concern the same entry, 200. Together they may
    // lead to one preview request only.
    await field.trigger('keydown', { key: 'Enter' });
    await commit();
    expect(svc.to(TARVOBEANEXCHANGEMONEY)).toHaveLength(1);
    expect([toastText(), toastAt()]).toEqual(['兑换数量有误', 'bottom']);
    // After a refusal the preview stays blank instead of showing a figure that belongs to no
    // accepted entry.
    expect(frm.find('[data-test="preview"]').text()).toBe('');
  });

  // The events match exchangeSendsRefresh in the tree data: true for main4, false for main1.
  it.each([
    ['main4', [EVENTS.refreshMain4]],
    ['main1', []],
  ] as const)('%s: exchanges once per tap and opens the success page once, 1000 ms later', async (tree, events) => {
    const svc = service();
    const { type, tap } = await exchange(tree);
    await type('200');
    const sent = vi.spyOn(container, 'sendEvent');
    const open = vi.spyOn(container, 'openWin');
    // Only the two timeout functions are faked, so advancing moves the wait by exact milliseconds
    // while Date and other timers stay real. It has to come before the tap, because a timeout set
    // earlier would belong to the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap();
    expect([toastText(), toastAt()]).toEqual(['兑换成功！', 'bottom']);
    expect(sent.mock.calls.map((c) => c[0])).toEqual(events);
    // The first of three extra taps: at the start of the wait, at 999 ms, and after the success
    // page has opened. None may send a second exchange, as that would spend the beans twice.
    await tap();
    vi.advanceTimersByTime(999);
    await settle();
    expect(openedWins(open)).toEqual([]);
    await tap();
    vi.advanceTimersByTime(1);
    await settle();
    await tap();
    // Runs well past another full wait, so a second opening scheduled by one of the extra taps
    // would show up in the list.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(svc.to(BEANCONVERTTARVOMONEY).map((s) => s.values.tarvoBeanNum)).toEqual(['200']);
    expect(openedWins(open)).toEqual(['exchangeSuccess_win']);
    expect(open.mock.calls[0][0]).toMatchObject({ path: `${tree}/exchangeSuccess_win` });
  });

  // The beans are already spent when the page closes, so the success page must still come. This
  // needs a wait like afterMs, which runs on the container; one from useDelay is cleared when its
  // page closes.
  it.each(['main1', 'main4'] as const)('%s: closing the page in the wait does not keep the success page from opening, once', async (tree) => {
    const svc = service();
    const { type, tap } = await exchange(tree);
    await type('200');
    const open = vi.spyOn(container, 'openWin');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap();
    expect(toastText()).toBe('兑换成功！');
    // the shopper backs out at once
    container.closeWin('exchangeBtn_win');
    vi.advanceTimersByTime(999);
    await settle();
    expect(openedWins(open)).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    vi.advanceTimersByTime(3000);
    await settle();
    expect(svc.to(BEANCONVERTTARVOMONEY)).toHaveLength(1);
    expect(openedWins(open)).toEqual(['exchangeSuccess_win']);
    expect(open.mock.calls[0][0]).toMatchObject({ path: `${tree}/exchangeSuccess_win` });
  });

  it.each(['main1', 'main4'] as const)('%s: the back key waits while the exchange is out, so its toast and success page still come', async (tree) => {
    service();
    // Puts a window underneath, so that the back key has a page to return to and the exchange
    // window could really be closed by it.
    container.openWin({ name: 'under', path: 'main1/instruction_win' });
    const { type, frm } = await exchange(tree);
    await type('200');
    const open = vi.spyOn(container, 'openWin');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The click is not awaited, so the back key arrives while the exchange request is still
    // unanswered.
    void frm.find('.submit').trigger('click');
    container.backKey();
    await settle();
    // The back key was held off while the request was out; had the window closed here, the toast
    // and the success page could be lost with it.
    expect(container.findWin('exchangeBtn_win')).toBeTruthy();
    expect(toastText()).toBe('兑换成功！');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(openedWins(open)).toEqual(['exchangeSuccess_win']);
  });

  it('a restart of the app in the wait opens no success page over the new start', async () => {
    service();
    const { type, tap } = await exchange('main1');
    await type('200');
    const open = vi.spyOn(container, 'openWin');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap();
    expect(toastText()).toBe('兑换成功！');
    // The counterpart of closing the page: the wait survives a closed page but not a restart, or
    // the success page would open over the new start. Advancing 3000 ms covers the full 1000 ms
    // wait.
    container.reset();
    vi.advanceTimersByTime(3000);
    await settle();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['main4', 'by its event', []],
    ['main1', 'by its Refresh()', [['root1', 'main4_win', 'Refresh']]],
  ] as const)('%s: a successful exchange reloads the personal centre %s, a refused one does not', async (tree, _how, calls) => {
    // Starts with a refusal and switches to success further down, so the same page shows that only
    // the accepted exchange triggers a reload.
    const svc = service({ [BEANCONVERTTARVOMONEY]: { code: '500', msg: '兑换暂停' } });
    const { type, tap } = await exchange(tree);
    await type('200');
    const exec = vi.spyOn(container, 'execScript');
    await tap();
    expect(exec).not.toHaveBeenCalled();
    svc.answers[BEANCONVERTTARVOMONEY] = { code: '200', msg: '兑换成功' };
    await tap();
    expect(toastText()).toBe('兑换成功！');
    // Just the first three arguments are compared: window, frame and function name. For main4 the
    // list is empty because that tree reloads through its event instead.
    expect(exec.mock.calls.map((c) => c.slice(0, 3))).toEqual(calls);
  });

  it('a refused exchange toasts msg at the bottom, keeps the entry and takes the next tap', async () => {
    const svc = service({ [BEANCONVERTTARVOMONEY]: { code: '500', msg: 'Tarvo豆数量不足！' } });
    const { field, type, tap } = await exchange();
    await type('200');
    const open = vi.spyOn(container, 'openWin');
    await tap();
    expect([toastText(), toastAt()]).toEqual(['Tarvo豆数量不足！', 'bottom']);
    expect((field.element as HTMLInputElement).value).toBe('200');
    await tap();
    // A refusal must release the button. Two taps give two requests here, while after a success
    // further taps send nothing.
    expect(svc.to(BEANCONVERTTARVOMONEY)).toHaveLength(2);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['main4', [['root1', 'main4_win', 'Refresh']]],
    ['main1', []],
  ] as const)('%s: the back control closes the window and reloads the personal centre only there', async (tree, calls) => {
    service();
    const { root } = await exchange(tree);
    const exec = vi.spyOn(container, 'execScript');
    // The control is looked up inside the window's own element, because the root can hold several
    // open windows with a back control each.
    await root.find('[data-window="exchangeBtn_win"] [aria-label="返回"]').trigger('click');
    expect(container.findWin('exchangeBtn_win')).toBeFalsy();
    expect(exec.mock.calls.map((c) => c.slice(0, 3))).toEqual(calls);
  });
});

describe('withdrawal', () => {
  // `code` is the answer to the withdrawal alone. The chance look-up always answers '0' and not
  // '200', so the tests using this helper also rely on the counts being drawn whatever that code
  // is.
  function service(code: Answer = { code: '200' }) {
    return scriptService({
      [SHOWPUTFORWARDCHANCE]: { code: '0', withdrawMoney: { oneChance: 1, threeChance: 0, fiveChance: 2 } },
      [TARVOMONEYTOZFB]: code,
    });
  }
  async function withdraw(tree: Tree = 'main4') {
    const root = await openPage('withdraw_win', `${tree}/withdraw_win`);
    const frm = view(root, `${tree}/withdraw_frm`);
    // Looks the option up again on each call, by the exact text of its amount, so the classes and
    // counts read are those of the current drawing.
    const option = (label: string) => frm.findAll('[role="radio"]').find((o) => o.find('.amount').text() === label)!;
    const choose = async (label: string) => {
      await option(label).trigger('click');
      await settle();
    };
    const confirm = async () => {
      await frm.find('.submit').trigger('click');
      await settle();
    };
    return { frm, option, choose, confirm };
  }

  it('draws the three options with their chance counts whatever the load code says, none chosen', async () => {
    service();
    const { frm } = await withdraw();
    expect(frm.findAll('[role="radio"]').map((o) => [o.text(), o.attributes('aria-checked')])).toEqual([
      ['1元提现机会1次', 'false'],
      ['3元提现机会0次', 'false'],
      ['5元提现机会2次', 'false'],
    ]);
  });

  it('keeps one option highlighted and sends only its key; none chosen sends no amount', async () => {
    // Code 103 refuses the withdrawal, so the page stays open for a second try without the success
    // path clearing the choice.
    const svc = service({ code: '103' });
    const { option, choose, confirm } = await withdraw();
    await confirm();
    await choose('3元');
    await choose('1元');
    expect(['1元', '3元', '5元'].map((l) => option(l).classes('on'))).toEqual([true, false, false]);
    await confirm();
    // Reduces each request to its fields starting with "money". The first, sent with no choice,
    // gives an empty list; the second gives only moneyOne = '1', so nothing is left over from the
    // 3元 picked before.
    const amounts = svc.to(TARVOMONEYTOZFB).map((s) => Object.keys(s.values).filter((k) => k.startsWith('money')).map((k) => [k, s.values[k]]));
    expect(amounts).toEqual([[], [['moneyOne', '1']]]);
  });

  it('notes at the bottom that an option without chances spends sign-in days, and keeps the choice', async () => {
    service();
    const { option, choose } = await withdraw();
    // 5元 has two chances left and brings no note; 3元 has none and does. The note only informs: the
    // option remains chosen, and the confirm button still decides.
    await choose('5元');
    expect(toastText()).toBeNull();
    await choose('3元');
    expect([toastText(), toastAt()]).toEqual(['提现机会不足，您确定要消耗签到天数来提现吗？', 'bottom']);
    expect(option('3元').classes('on')).toBe(true);
  });

  it.each([
    ['main1', '101', null],
    ['main4', '101', '数据异常'],
    ['main1', '103', '您的累计签到天数不足！'],
    ['main4', '103', '您的累计签到天数不足！'],
    // the service sends 104 for a coin balance below the amount, in both trees
    ['main1', '104', '您的Tarvo余额不足！'],
    ['main4', '104', '您的Tarvo余额不足！'],
    ['main1', '500', null],
    ['main4', '500', null],
  ] as const)('%s: code %s shows %j and opens nothing', async (tree, code, msg) => {
    // The service's own message is set to a text that appears in no case, so the toast is shown to
    // come from the tree's table by code. Codes missing there, such as 500, or 101 in main1, stay
    // silent.
    service({ code, msg: 'from service' });
    const { choose, confirm } = await withdraw(tree);
    const open = vi.spyOn(container, 'openWin');
    await choose('1元');
    await confirm();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.advanceTimersByTime(5000);
    // Where no toast is expected, `msg &&` turns the expected place into null as well, so one
    // comparison serves both kinds of case.
    expect([toastText(), msg && toastAt()]).toEqual([msg, msg && 'middle']);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['main1', 'main4'] as const)('%s: code 102 toasts and opens the binding page 2000 ms later, once', async (tree) => {
    const svc = service({ code: '102' });
    const { choose, confirm } = await withdraw(tree);
    const open = vi.spyOn(container, 'openWin');
    await choose('1元');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await confirm();
    expect(toastText()).toBe('您未绑定支付宝账号！');
    // A second confirm during the wait must send nothing; the single request counted below depends
    // on it.
    await confirm();
    vi.advanceTimersByTime(1999);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(svc.to(TARVOMONEYTOZFB)).toHaveLength(1);
    expect(open.mock.calls[0][0]).toMatchObject({ name: 'zhifubaoBinding_win', path: `${tree}/zhifubaoBinding_win` });
  });

  // The payout has been made once code 200 arrives, so leaving the page must not swallow its
  // success page. The wait is 2000 ms here, against 1000 ms for the exchange.
  it.each(['main1', 'main4'] as const)('%s: closing the page in the wait after a payout does not keep the success page from opening, once', async (tree) => {
    const svc = service();
    const { choose, confirm } = await withdraw(tree);
    const open = vi.spyOn(container, 'openWin');
    await choose('1元');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await confirm();
    container.closeWin('withdraw_win');
    vi.advanceTimersByTime(1999);
    await settle();
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    vi.advanceTimersByTime(3000);
    await settle();
    expect(svc.to(TARVOMONEYTOZFB)).toHaveLength(1);
    expect(openedWins(open)).toEqual(['withdrawSuccess_win']);
    expect(open.mock.calls[0][0]).toMatchObject({ path: `${tree}/withdrawSuccess_win` });
  });

  it.each(['main1', 'main4'] as const)('%s: the back key waits while the withdrawal is out, so its success page still comes', async (tree) => {
    service();
    container.openWin({ name: 'under', path: 'main1/instruction_win' });
    const { frm, choose } = await withdraw(tree);
    await choose('1元');
    const open = vi.spyOn(container, 'openWin');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited, so that the back key falls between the withdrawal request and its answer.
    void frm.find('.submit').trigger('click');
    container.backKey();
    await settle();
    expect(container.findWin('withdraw_win')).toBeTruthy();
    vi.advanceTimersByTime(2000);
    await settle();
    expect(openedWins(open)).toEqual(['withdrawSuccess_win']);
  });

  it('after a withdrawal whose answer was lost the chances are asked again, and the choice stays', async () => {
    let paid = false;
    const svc = scriptService({
      [SHOWPUTFORWARDCHANCE]: () => ({ code: '200', withdrawMoney: { oneChance: paid ? 0 : 1, threeChance: 0, fiveChance: 0 } }),
      // Marks the payout as done and then loses the answer. The chance answer reads `paid` at each
      // request, so 1元 has one chance at first and none when asked again.
      [TARVOMONEYTOZFB]: () => ((paid = true), 'fail'),
    });
    const { option, choose, confirm } = await withdraw();
    await choose('1元');
    await confirm();
    expect(toastText()).toBe('网络连接超时');
    // The opening load plus one more after the failure; without it the page would go on offering a
    // chance that has been used.
    expect(svc.to(SHOWPUTFORWARDCHANCE)).toHaveLength(2);
    expect(option('1元').find('.chance').text()).toBe('提现机会0次');
    expect(option('1元').classes('on')).toBe(true);
  });

  it('code 200 reloads the chances, clears the choice and opens the success page 2000 ms later', async () => {
    const svc = service();
    const { option, choose, confirm } = await withdraw('main1');
    const open = vi.spyOn(container, 'openWin');
    await choose('5元');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await confirm();
    // The chances are asked again as soon as the answer is in, before any of the 2000 ms has
    // passed.
    expect(svc.to(SHOWPUTFORWARDCHANCE)).toHaveLength(2);
    expect(option('5元').classes('on')).toBe(false);
    // The cleared choice alone would not stop this tap, since a confirm with no option still sends
    // a request. It is the running wait that has to block it.
    await confirm();
    vi.advanceTimersByTime(2000);
    await settle();
    expect(svc.to(TARVOMONEYTOZFB)).toHaveLength(1);
    expect(openedWins(open)).toEqual(['withdrawSuccess_win']);
  });
});

describe('Alipay binding', () => {
  // `bound` is the account already on record, or null for none; `ok` decides whether the binding
  // is accepted.
  function service(bound: string | null = null, ok = true) {
    return scriptService({
      [SHOWALIPAYACCOUNTBYUSERID]: { code: '200', userInfo: { upAlipayNo: bound } },
      [VALIDATEALIPAYACCOUNT]: ok ? { code: '200', msg: '绑定成功！' } : { code: '500', msg: '请输入正确的支付宝账号！' },
    });
  }
  async function binding(tree: Tree) {
    const root = await openPage('zhifubaoBinding_win', `${tree}/zhifubaoBinding_win`);
    const frm = view(root, `${tree}/zhifubaoBinding_frm`);
    // The two fields are told apart by their order on the page: the entry first, its repetition
    // second.
    const [first, second] = frm.findAll('input');
    const fill = async (a: string, b: string) => {
      await first.setValue(a);
      await second.setValue(b);
      await settle();
    };
    const submit = async () => {
      await frm.find('form').trigger('submit');
      await settle();
    };
    const placeholders = () => [first.attributes('placeholder'), second.attributes('placeholder')];
    return { frm, first, second, fill, submit, placeholders };
  }

  it.each([
    ['main4', null, ['手机号/邮箱', '手机号/邮箱'], '提交'],
    ['main1', null, ['请输入支付宝账号！', '请再次输入支付宝账号！'], '提 交'],
    ['main4', 'a@b.com', ['a@b.com', 'a@b.com'], '提交'],
    ['main1', '13800138000', ['13800138000', '13800138000'], '提 交'],
  ] as const)('%s with bound account %j: placeholders %j, empty fields, button %s', async (tree, bound, shown, button) => {
    service(bound);
    const { frm, first, placeholders } = await binding(tree);
    expect(placeholders()).toEqual(shown);
    // A bound account appears as a placeholder only. The field stays empty, so submitting without
    // typing cannot bind the old account again.
    expect((first.element as HTMLInputElement).value).toBe('');
    expect(frm.find('.submit').text()).toBe(button);
  });

  it('draws no placeholder when the account look-up is refused', async () => {
    scriptService({ [SHOWALIPAYACCOUNTBYUSERID]: { code: '500', msg: '忙' } });
    const { placeholders } = await binding('main4');
    // A refused look-up leaves it unknown whether an account is bound, so not even the tree's
    // default placeholders are drawn.
    expect(placeholders()).toEqual(['', '']);
    expect(toastText()).toBeNull();
  });

  // The format cases use equal entries, so they pass the comparison and reach the format check: a
  // number starting 128, and an address whose last part has one letter. In main1 an empty first
  // field beside 'x' counts as a mismatch, not as a missing entry.
  it.each([
    ['main4', '', '', '请输入支付宝账号！'],
    ['main4', '13800138000', '13800138001', '两次输入账号不一致，请重新输入！'],
    ['main4', '12800138000', '12800138000', '请输入正确的支付宝账号！'],
    ['main4', 'user@example.c', 'user@example.c', '请输入正确的支付宝账号！'],
    ['main1', '', 'x', '两次输入账号不一致，请重新输入！'],
    ['main1', '', '', '请输入支付宝账号！'],
  ] as const)('%s: %j / %j toasts %s and sends nothing', async (tree, a, b, msg) => {
    const svc = service();
    const { fill, submit } = await binding(tree);
    await fill(a, b);
    await submit();
    expect([toastText(), toastAt()]).toEqual([msg, 'middle']);
    expect(svc.to(VALIDATEALIPAYACCOUNT)).toHaveLength(0);
  });

  it.each([
    ['main4', 'a.b-c_d@mail.shop-x.com'],
    ['main4', '13800138000'],
    // the home tree checks no format: the service decides
    ['main1', 'not-an-account'],
  ] as const)('%s: binds %j, toasts, tells the profile and closes', async (tree, account) => {
    const svc = service();
    const { fill, submit } = await binding(tree);
    const sent = vi.spyOn(container, 'sendEvent');
    await fill(account, account);
    await submit();
    // The account is sent once although it was typed twice; the second entry only serves the
    // comparison on the page.
    expect(svc.to(VALIDATEALIPAYACCOUNT).map((s) => s.values.aliPayNo)).toEqual([account]);
    expect(toastText()).toBe('绑定成功！');
    expect(sent.mock.calls.map((c) => c[0])).toEqual([EVENTS.persindata]);
    expect(container.findWin('zhifubaoBinding_win')).toBeFalsy();
  });

  it.each(['main1', 'main4'] as const)('%s: the back key waits while the binding is out, so the profile still hears of it', async (tree) => {
    service();
    container.openWin({ name: 'under', path: 'main1/instruction_win' });
    const { frm, fill } = await binding(tree);
    await fill('13800138000', '13800138000');
    const sent = vi.spyOn(container, 'sendEvent');
    void frm.find('.submit').trigger('click');
    container.backKey();
    await settle();
    expect(toastText()).toBe('绑定成功！');
    expect(sent.mock.calls.map((c) => c[0])).toEqual([EVENTS.persindata]);
    // The window is gone because the binding closes it on success. The toast and the event checked
    // above show that the answer was handled first, which a window closed by the back key would
    // have missed.
    expect(container.findWin('zhifubaoBinding_win')).toBeFalsy();
  });

  it('a refused binding stays, without a message', async () => {
    const svc = service(null, false);
    const { fill, submit } = await binding('main1');
    await fill('bad', 'bad');
    await submit();
    expect(svc.to(VALIDATEALIPAYACCOUNT)).toHaveLength(1);
    // The refusal does carry a message, but the page shows none of it; the window staying open is
    // the only sign.
    expect(toastText()).toBeNull();
    expect(container.findWin('zhifubaoBinding_win')).toBeTruthy();
  });

  // Two empty fields are reported on leaving the second one in main1 only; in main4 the same pair
  // draws its toast on submit.
  it.each([
    ['main4', 'a', 'b', '两次输入账号不一致，请重新输入！'],
    ['main1', '', '', '请输入支付宝账号！'],
    ['main4', '', '', null],
  ] as const)('%s: leaving the second field changed with %j / %j toasts %j', async (tree, a, b, msg) => {
    service();
    const { first, second } = await binding(tree);
    await first.setValue(a);
    await second.setValue('z');
    await first.setValue(a);
    // Drops whatever toast the filling above may have raised, so the checks below see only what
    // the last edit causes.
    clearDialogs();
    // Sets the value and fires input alone, which is typing without leaving the field. Nothing may
    // toast until the change event further down.
    (second.element as HTMLInputElement).value = b;
    await second.trigger('input');
    expect(toastText()).toBeNull();
    await second.trigger('change');
    expect(toastText()).toBe(msg);
  });
});

describe('success pages', () => {
  // Only the withdrawal page runs the personal centre's Refresh, and it does so in both trees;
  // leaving the exchange page reloads nothing.
  it.each([
    ['exchangeSuccess_win', 'main4', '兑 换 Tarvo 币 成 功！', []],
    // the personal centre outlives the home tree's wallet too: its coin figures reload in both trees
    ['withdrawSuccess_win', 'main1', '提现成功，可前往支付宝查看详情！', [['root1', 'main4_win', 'Refresh']]],
    ['withdrawSuccess_win', 'main4', '提现成功，可前往支付宝查看详情！', [['root1', 'main4_win', 'Refresh']]],
  ] as const)('%s of %s says its text; "返 回" closes back to the tab shell', async (win, tree, text, calls) => {
    scriptService();
    container.openWin({ name: 'root1', path: 'root1' });
    const root = await openPage('exchangeHB_win', `${tree}/exchangeHB_win`);
    container.openWin({ name: win, path: `${tree}/${win}` });
    await settle();
    const frm = view(root, `${tree}/${win.replace('_win', '_frm')}`);
    expect(frm.text()).toContain(text);
    // The window has no back control in its header, so "返 回" in the frame and the back key are the
    // ways out.
    expect(root.find(`[data-window="${win}"] [aria-label="返回"]`).exists()).toBe(false);
    const exec = vi.spyOn(container, 'execScript');
    await frm.find('.back').trigger('click');
    expect(container.findWin(win)).toBeFalsy();
    // The wallet beneath must close as well, since it still shows the coins from before; root1,
    // the tab shell, is where the user lands.
    expect(container.findWin('exchangeHB_win')).toBeFalsy();
    expect(container.findWin('root1')).toBeTruthy();
    expect(exec.mock.calls.map((c) => c.slice(0, 3))).toEqual(calls);
  });

  it.each([
    ['exchangeSuccess_win', 'main1', []],
    ['exchangeSuccess_win', 'main4', []],
    ['withdrawSuccess_win', 'main1', [['root1', 'main4_win', 'Refresh']]],
    ['withdrawSuccess_win', 'main4', [['root1', 'main4_win', 'Refresh']]],
  ] as const)('the back key on %s of %s does what "返 回" does, past the pages that show the coins from before', async (win, tree, calls) => {
    scriptService();
    container.openWin({ name: 'root1', path: 'root1' });
    await openPage('exchangeHB_win', `${tree}/exchangeHB_win`);
    // Adds the page that leads to the success page under test, so the stack is as deep as in real
    // use: root1, the wallet, the exchange or withdrawal page, and the success page.
    container.openWin({ name: win.startsWith('withdraw') ? 'withdraw_win' : 'exchangeBtn_win', path: `${tree}/${win.startsWith('withdraw') ? 'withdraw_win' : 'exchangeBtn_win'}` });
    container.openWin({ name: win, path: `${tree}/${win}` });
    await settle();
    const exec = vi.spyOn(container, 'execScript');
    pressBack();
    await settle();

    // One press takes all three wallet windows away. Closing only the top one would lead back to a
    // page with outdated coins.
    expect(container.state.windows.map((w) => w.name)).toEqual(['root1']);
    expect(exec.mock.calls.map((c) => c.slice(0, 3))).toEqual(calls);
  });
});
