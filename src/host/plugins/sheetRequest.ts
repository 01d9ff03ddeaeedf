import { defineAsyncComponent, defineComponent, h, shallowReactive, type Component } from 'vue';
import { onBackKey, onReboot } from '../lifecycle.ts';

/** One question a plug-in's stand-in sheet puts to the user; `answer` settles it and takes the sheet down. */
export type SheetRequest<Fields, Answer> = Fields & { id: number; answer: (action: Answer) => void };

/**
 * The life of a stand-in sheet of a plug-in: one request at a time (a newer one cancels the older),
 * cancelled by the back key, dropped by a reboot (nobody is left to hear its answer), and a host-level
 * layer that mounts the sheet only while a request waits; `stacking` is where the layer is drawn.
 */
export function sheetRequests<Fields extends object, Answer>(name: string, stacking: number, cancelled: Answer, sheet: () => Promise<Component>) {
  const state = shallowReactive<{ request: SheetRequest<Fields, Answer> | null }>({ request: null });
  onReboot(() => (state.request = null));
  onBackKey(stacking, () => {
    if (!state.request) return false;
    state.request.answer(cancelled);
    return true;
  });

  let seq = 0;
  function ask(fields: Fields): Promise<Answer> {
    state.request?.answer(cancelled);
    return new Promise((resolve) => {
      const req: SheetRequest<Fields, Answer> = {
        ...fields,
        id: ++seq,
        answer: (action) => {
          if (state.request?.id === req.id) state.request = null;
          resolve(action);
        },
      };
      state.request = req;
    });
  }

  const Sheet = defineAsyncComponent(sheet);
  const Layer = defineComponent({
    name,
    setup() {
      return () => (state.request ? h(Sheet, { key: state.request.id }) : null);
    },
  });

  return { state, ask, Layer };
}
