/*
 * Checks where a toast is drawn while a dialog is open. The dialogs and the toast live in one
 * module-level state that outlasts a mounted component, so that state is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Dialogs from './Dialogs.vue';
import { alert, clearDialogs, dialogState, toast } from './dialogs.ts';

describe('toast beside an open dialog', () => {
  beforeEach(clearDialogs);

  it('moves a middle toast under the dialog, off its buttons, and back to the middle once it is answered', async () => {
    const w = mount(Dialogs);
    void alert({ title: '账号异常', msg: '账号已在其他地方登录,请重新登录' });
    toast('账号已在其他地方登录');
    await nextTick();
    const status = w.get('[role="status"]');
    expect(status.element.previousElementSibling?.getAttribute('role')).toBe('alertdialog');
    expect(status.classes()).not.toContain('middle');

    // Answering through the request's own resolve takes it out of the state; with no dialog left,
    // the toast returns to the middle with its text kept.
    dialogState.dialogs[0].resolve(0);
    await nextTick();
    expect(w.get('[role="status"]').classes()).toContain('middle');
    expect(w.get('[role="status"]').text()).toBe('账号已在其他地方登录');
  });

  it('leaves a bottom toast where it is', async () => {
    const w = mount(Dialogs);
    void alert({ msg: '提示' });
    toast('已复制', 2000, 'bottom');
    await nextTick();
    expect(w.get('[role="status"]').classes()).toContain('bottom');
    expect(w.findAll('[role="status"]')).toHaveLength(1);
  });
});
